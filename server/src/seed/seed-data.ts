// Fixed catalogue of names the seed draws from. Everything here is fictional.

export const BASE_ID = 1;

export const COMPANIES = [
  { cdempresa: 1, nome: 'Pontavia Soluções em Impressão Ltda', fantasia: 'Pontavia São Paulo', region: 'SP' },
  { cdempresa: 2, nome: 'Pontavia Campinas Serviços de Impressão Ltda', fantasia: 'Pontavia Campinas', region: 'CPS' },
  { cdempresa: 3, nome: 'Pontavia Baixada Santista Locação Ltda', fantasia: 'Pontavia Santos', region: 'STS' },
] as const;

export const TECHNICIANS = [
  { id: 17, name: 'Carlos Eduardo Nogueira', email: 'tecnico@pontavia.com.br', filial: 1 },
  { id: 23, name: 'Fernanda Ribeiro Lima', email: 'fernanda.lima@pontavia.com.br', filial: 2 },
  { id: 31, name: 'Rogério Tavares Pinto', email: 'rogerio.pinto@pontavia.com.br', filial: 1 },
] as const;

type ClientSeed = {
  nmcliente: string;
  fantasia: string;
  endereco: string;
  num: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  cep: string;
  fone: string;
  email: string;
  region: 'SP' | 'CPS' | 'STS';
};

export const CLIENTS: ClientSeed[] = [
  { nmcliente: 'Escritório Contábil Moreira & Filhos Ltda', fantasia: 'Contábil Moreira', endereco: 'Rua Vergueiro', num: '1421', complemento: 'Sala 82', bairro: 'Paraíso', cidade: 'São Paulo', uf: 'SP', cep: '04101-000', fone: '(11) 3289-4410', email: 'financeiro@contabilmoreira.com.br', region: 'SP' },
  { nmcliente: 'Hospital Santa Clara de Assis S.A.', fantasia: 'Hospital Santa Clara', endereco: 'Avenida Indianópolis', num: '2300', complemento: 'Bloco B', bairro: 'Planalto Paulista', cidade: 'São Paulo', uf: 'SP', cep: '04062-002', fone: '(11) 5071-9000', email: 'ti@hsantaclara.org.br', region: 'SP' },
  { nmcliente: 'Colégio Monte Azul Educação Ltda', fantasia: 'Colégio Monte Azul', endereco: 'Rua Cardeal Arcoverde', num: '880', complemento: '', bairro: 'Pinheiros', cidade: 'São Paulo', uf: 'SP', cep: '05407-001', fone: '(11) 3812-5566', email: 'secretaria@monteazul.edu.br', region: 'SP' },
  { nmcliente: 'Advocacia Bastos Ferraz Sociedade de Advogados', fantasia: 'Bastos Ferraz Advogados', endereco: 'Avenida Paulista', num: '1842', complemento: 'Conj. 155', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP', cep: '01310-200', fone: '(11) 3251-7788', email: 'recepcao@bastosferraz.adv.br', region: 'SP' },
  { nmcliente: 'Supermercados Bom Preço Paulista Ltda', fantasia: 'Bom Preço Mooca', endereco: 'Rua da Mooca', num: '3120', complemento: '', bairro: 'Mooca', cidade: 'São Paulo', uf: 'SP', cep: '03104-002', fone: '(11) 2601-3300', email: '', region: 'SP' },
  { nmcliente: 'Laboratório Diagnóstico Vida Plena Ltda', fantasia: 'Lab Vida Plena', endereco: 'Rua Domingos de Morais', num: '2564', complemento: 'Térreo', bairro: 'Vila Mariana', cidade: 'São Paulo', uf: 'SP', cep: '04036-100', fone: '(11) 5539-1200', email: 'compras@vidaplena.com.br', region: 'SP' },
  { nmcliente: 'Prefeitura Regional de Santana', fantasia: 'Subprefeitura Santana', endereco: 'Avenida Tucuruvi', num: '808', complemento: '', bairro: 'Tucuruvi', cidade: 'São Paulo', uf: 'SP', cep: '02304-002', fone: '', email: 'protocolo.santana@prefeitura.sp.gov.br', region: 'SP' },
  { nmcliente: 'Gráfica Expressa Tatuapé Eireli', fantasia: 'Gráfica Expressa', endereco: 'Rua Tuiuti', num: '1990', complemento: 'Galpão 2', bairro: 'Tatuapé', cidade: 'São Paulo', uf: 'SP', cep: '03307-000', fone: '(11) 2092-4545', email: 'producao@graficaexpressa.com.br', region: 'SP' },
  { nmcliente: 'Clínica Odontológica Sorriso Leve Ltda', fantasia: '', endereco: 'Rua Augusta', num: '2690', complemento: '3º andar', bairro: 'Jardins', cidade: 'São Paulo', uf: 'SP', cep: '01412-100', fone: '(11) 3061-2299', email: '', region: 'SP' },
  { nmcliente: 'Transportadora Rodoviária Anhanguera S.A.', fantasia: 'TRA Logística', endereco: 'Rodovia Anhanguera', num: 'km 18', complemento: 'Portaria 3', bairro: 'Jaraguá', cidade: 'São Paulo', uf: 'SP', cep: '05145-000', fone: '(11) 3901-8000', email: 'manutencao@tralogistica.com.br', region: 'SP' },
  { nmcliente: 'Condomínio Edifício Itália Center', fantasia: 'Itália Center', endereco: 'Avenida Ipiranga', num: '344', complemento: 'Administração', bairro: 'República', cidade: 'São Paulo', uf: 'SP', cep: '01046-010', fone: '(11) 3257-6566', email: 'adm@italiacenter.com.br', region: 'SP' },
  { nmcliente: 'Universidade Paulista de Tecnologia', fantasia: 'UniTec Butantã', endereco: 'Rua Alvarenga', num: '1450', complemento: 'Biblioteca', bairro: 'Butantã', cidade: 'São Paulo', uf: 'SP', cep: '05509-002', fone: '(11) 3723-1000', email: 'infra@unitec.edu.br', region: 'SP' },
  { nmcliente: 'Cartório do 2º Registro Civil de Campinas', fantasia: '2º Cartório Campinas', endereco: 'Rua Barão de Jaguara', num: '1012', complemento: '', bairro: 'Centro', cidade: 'Campinas', uf: 'SP', cep: '13015-001', fone: '(19) 3231-4477', email: 'cartorio2@registrocampinas.com.br', region: 'CPS' },
  { nmcliente: 'Indústria Metalúrgica Paulínia Ltda', fantasia: 'Metalúrgica Paulínia', endereco: 'Avenida José Paulino', num: '5100', complemento: 'Prédio Administrativo', bairro: 'Nova Paulínia', cidade: 'Paulínia', uf: 'SP', cep: '13140-000', fone: '(19) 3874-2200', email: 'ti@metalpaulinia.ind.br', region: 'CPS' },
  { nmcliente: 'Centro Médico Cambuí Ltda', fantasia: 'CM Cambuí', endereco: 'Rua Coronel Quirino', num: '1560', complemento: 'Recepção', bairro: 'Cambuí', cidade: 'Campinas', uf: 'SP', cep: '13025-002', fone: '(19) 3254-0101', email: '', region: 'CPS' },
  { nmcliente: 'Escola Técnica Barão Geraldo', fantasia: 'ETEC Barão', endereco: 'Avenida Albino José Barbosa de Oliveira', num: '740', complemento: '', bairro: 'Barão Geraldo', cidade: 'Campinas', uf: 'SP', cep: '13084-008', fone: '(19) 3289-7070', email: 'diretoria@etecbarao.edu.br', region: 'CPS' },
  { nmcliente: 'Comercial Agrícola Valinhos Ltda', fantasia: 'Agro Valinhos', endereco: 'Rua Treze de Maio', num: '215', complemento: '', bairro: 'Centro', cidade: 'Valinhos', uf: 'SP', cep: '13270-000', fone: '', email: '', region: 'CPS' },
  { nmcliente: 'Hotel Fazenda Sousas Eventos Ltda', fantasia: 'Hotel Sousas', endereco: 'Estrada da Rhodia', num: '3300', complemento: 'Recepção', bairro: 'Sousas', cidade: 'Campinas', uf: 'SP', cep: '13105-000', fone: '(19) 3258-1515', email: 'reservas@hotelsousas.com.br', region: 'CPS' },
  { nmcliente: 'Terminal Portuário Alamoa S.A.', fantasia: 'Terminal Alamoa', endereco: 'Avenida Engenheiro Augusto Barata', num: 's/n', complemento: 'Armazém 12', bairro: 'Alemoa', cidade: 'Santos', uf: 'SP', cep: '11095-000', fone: '(13) 3298-4000', email: 'facilities@alamoa.com.br', region: 'STS' },
  { nmcliente: 'Despachante Aduaneiro Vicente Carvalho Ltda', fantasia: 'Vicente Carvalho Despachos', endereco: 'Rua Frei Gaspar', num: '22', complemento: 'Sala 1203', bairro: 'Centro', cidade: 'Santos', uf: 'SP', cep: '11010-090', fone: '(13) 3219-5050', email: 'contato@vcdespachos.com.br', region: 'STS' },
  { nmcliente: 'Santa Casa de Misericórdia do Guarujá', fantasia: 'Santa Casa Guarujá', endereco: 'Avenida Leomil', num: '1100', complemento: 'Faturamento', bairro: 'Centro', cidade: 'Guarujá', uf: 'SP', cep: '11410-161', fone: '(13) 3389-1500', email: 'compras@santacasaguaruja.org.br', region: 'STS' },
  { nmcliente: 'Imobiliária Gonzaga Praia Ltda', fantasia: 'Gonzaga Imóveis', endereco: 'Avenida Ana Costa', num: '433', complemento: '', bairro: 'Gonzaga', cidade: 'Santos', uf: 'SP', cep: '11060-003', fone: '(13) 3284-6262', email: 'atendimento@gonzagaimoveis.com.br', region: 'STS' },
  { nmcliente: 'Associação Comercial de São Vicente', fantasia: '', endereco: 'Rua Frei Gaspar', num: '511', complemento: '', bairro: 'Centro', cidade: 'São Vicente', uf: 'SP', cep: '11310-060', fone: '(13) 3468-3344', email: '', region: 'STS' },
  { nmcliente: 'Farmácia Popular do Ipiranga Ltda', fantasia: 'Farma Ipiranga', endereco: 'Rua Bom Pastor', num: '2210', complemento: '', bairro: 'Ipiranga', cidade: 'São Paulo', uf: 'SP', cep: '04203-002', fone: '(11) 2063-7711', email: 'gerencia@farmaipiranga.com.br', region: 'SP' },
];

export const MODELS = [
  { fabricante: 'Ricoh', modelo: 'IM 430F', cdproduto: '5001', color: false },
  { fabricante: 'Ricoh', modelo: 'IM C3000', cdproduto: '5002', color: true },
  { fabricante: 'Kyocera', modelo: 'ECOSYS M3655idn', cdproduto: '5010', color: false },
  { fabricante: 'Kyocera', modelo: 'TASKalfa 2554ci', cdproduto: '5011', color: true },
  { fabricante: 'Brother', modelo: 'MFC-L6902DW', cdproduto: '5020', color: false },
  { fabricante: 'Brother', modelo: 'DCP-L5652DN', cdproduto: '5021', color: false },
  { fabricante: 'HP', modelo: 'LaserJet Enterprise M611dn', cdproduto: '5030', color: false },
  { fabricante: 'HP', modelo: 'Color LaserJet Pro MFP 4303fdw', cdproduto: '5031', color: true },
  { fabricante: 'Canon', modelo: 'imageRUNNER ADVANCE DX C3926i', cdproduto: '5040', color: true },
  { fabricante: 'Xerox', modelo: 'VersaLink B7125', cdproduto: '5050', color: false },
  { fabricante: 'Samsung', modelo: 'ProXpress SL-M4080FX', cdproduto: '5060', color: false },
  { fabricante: 'Lexmark', modelo: 'MX622adhe', cdproduto: '5070', color: false },
  { fabricante: 'Epson', modelo: 'WorkForce Pro WF-C5890', cdproduto: '5080', color: true },
] as const;

export const DEPARTMENTS = ['Financeiro', 'Recepção', 'Administrativo', 'Faturamento', 'RH', 'Diretoria', 'Compras', 'Secretaria', 'TI', 'Expedição'];
export const INSTALL_PLACES = ['Sala 1 - térreo', '2º andar, corredor', 'Ao lado da copa', 'Mesa da recepção', 'Sala de reuniões', 'Almoxarifado', 'Guichê 3', 'Sala da coordenação'];

export const PRODUCTS: { cdproduto: string; nmproduto: string; tpproduto: string }[] = [
  { cdproduto: '101', nmproduto: 'Toner Ricoh IM 430 Preto', tpproduto: 'Suprimento' },
  { cdproduto: '102', nmproduto: 'Toner Ricoh IM C3000 Ciano', tpproduto: 'Suprimento' },
  { cdproduto: '103', nmproduto: 'Toner Ricoh IM C3000 Magenta', tpproduto: 'Suprimento' },
  { cdproduto: '104', nmproduto: 'Toner Ricoh IM C3000 Amarelo', tpproduto: 'Suprimento' },
  { cdproduto: '105', nmproduto: 'Toner Ricoh IM C3000 Preto', tpproduto: 'Suprimento' },
  { cdproduto: '110', nmproduto: 'Unidade Fotocondutora Ricoh IM 430', tpproduto: 'Peça' },
  { cdproduto: '111', nmproduto: 'Unidade Fusora Ricoh IM 430 220V', tpproduto: 'Peça' },
  { cdproduto: '112', nmproduto: 'Rolo de Transferência Ricoh', tpproduto: 'Peça' },
  { cdproduto: '120', nmproduto: 'Toner Kyocera TK-3192', tpproduto: 'Suprimento' },
  { cdproduto: '121', nmproduto: 'Kit de Manutenção Kyocera MK-3170', tpproduto: 'Peça' },
  { cdproduto: '122', nmproduto: 'Toner Kyocera TK-8119 Preto', tpproduto: 'Suprimento' },
  { cdproduto: '123', nmproduto: 'Unidade de Revelação Kyocera DV-8115', tpproduto: 'Peça' },
  { cdproduto: '124', nmproduto: 'Tambor Kyocera DK-3130', tpproduto: 'Peça' },
  { cdproduto: '130', nmproduto: 'Toner Brother TN-3612', tpproduto: 'Suprimento' },
  { cdproduto: '131', nmproduto: 'Cilindro Brother DR-3602', tpproduto: 'Peça' },
  { cdproduto: '132', nmproduto: 'Unidade Fusora Brother LU6227001', tpproduto: 'Peça' },
  { cdproduto: '133', nmproduto: 'Rolete de Tração Brother LY3058001', tpproduto: 'Peça' },
  { cdproduto: '140', nmproduto: 'Toner HP 147A W1470A', tpproduto: 'Suprimento' },
  { cdproduto: '141', nmproduto: 'Kit Fusor HP M611 220V', tpproduto: 'Peça' },
  { cdproduto: '142', nmproduto: 'Toner HP 220A Preto', tpproduto: 'Suprimento' },
  { cdproduto: '143', nmproduto: 'Toner HP 220A Ciano', tpproduto: 'Suprimento' },
  { cdproduto: '144', nmproduto: 'Bandeja 2 HP Alimentador 550 folhas', tpproduto: 'Acessório' },
  { cdproduto: '150', nmproduto: 'Toner Canon C-EXV 54 Preto', tpproduto: 'Suprimento' },
  { cdproduto: '151', nmproduto: 'Cilindro Canon C-EXV 55', tpproduto: 'Peça' },
  { cdproduto: '152', nmproduto: 'Correia de Transferência Canon', tpproduto: 'Peça' },
  { cdproduto: '160', nmproduto: 'Toner Xerox 006R01793', tpproduto: 'Suprimento' },
  { cdproduto: '161', nmproduto: 'Cartucho de Tambor Xerox 013R00675', tpproduto: 'Peça' },
  { cdproduto: '170', nmproduto: 'Toner Samsung MLT-D201L', tpproduto: 'Suprimento' },
  { cdproduto: '171', nmproduto: 'Unidade de Imagem Samsung MLT-R201', tpproduto: 'Peça' },
  { cdproduto: '180', nmproduto: 'Toner Lexmark 56F4H00', tpproduto: 'Suprimento' },
  { cdproduto: '181', nmproduto: 'Unidade de Imagem Lexmark 56F0Z00', tpproduto: 'Peça' },
  { cdproduto: '190', nmproduto: 'Bolsa de Tinta Epson T01C Preto', tpproduto: 'Suprimento' },
  { cdproduto: '191', nmproduto: 'Caixa de Manutenção Epson C12C938211', tpproduto: 'Peça' },
  { cdproduto: '200', nmproduto: 'Rolo Pegador de Papel Universal', tpproduto: 'Peça' },
  { cdproduto: '201', nmproduto: 'Separador de Papel (Pad) ADF', tpproduto: 'Peça' },
  { cdproduto: '202', nmproduto: 'Lâmina de Limpeza do Cilindro', tpproduto: 'Peça' },
  { cdproduto: '203', nmproduto: 'Engrenagem de Acionamento do Fusor', tpproduto: 'Peça' },
  { cdproduto: '204', nmproduto: 'Placa Lógica Formatadora (recondicionada)', tpproduto: 'Peça' },
  { cdproduto: '205', nmproduto: 'Fonte de Alimentação 220V', tpproduto: 'Peça' },
  { cdproduto: '206', nmproduto: 'Cabo de Rede Cat6 3m', tpproduto: 'Acessório' },
  { cdproduto: '207', nmproduto: 'Sensor de Saída de Papel', tpproduto: 'Peça' },
  { cdproduto: '208', nmproduto: 'Película do Fusor', tpproduto: 'Peça' },
  { cdproduto: '209', nmproduto: 'Rolo de Pressão do Fusor', tpproduto: 'Peça' },
  { cdproduto: '210', nmproduto: 'Motor Principal (recondicionado)', tpproduto: 'Peça' },
  { cdproduto: '211', nmproduto: 'Vidro de Exposição do Scanner', tpproduto: 'Peça' },
  { cdproduto: '212', nmproduto: 'Flat Cable do Scanner', tpproduto: 'Peça' },
  { cdproduto: '213', nmproduto: 'Papel A4 75g (resma)', tpproduto: 'Suprimento' },
  { cdproduto: '214', nmproduto: 'Álcool Isopropílico 1L', tpproduto: 'Suprimento' },
  { cdproduto: 'KIT-PM-01', nmproduto: 'Kit de Manutenção Preventiva Genérico', tpproduto: 'Peça' },
  { cdproduto: 'TN-1060', nmproduto: 'Toner Compatível TN-1060', tpproduto: 'Suprimento' },
];

export const STOCK_LOCATIONS = [
  { cdlocestoque: 10, empresa_id: 1, nmlocestoque: 'Almoxarifado Central SP', tecnico_id: null },
  { cdlocestoque: 11, empresa_id: 1, nmlocestoque: 'Laboratório de Recondicionamento', tecnico_id: null },
  { cdlocestoque: 12, empresa_id: 1, nmlocestoque: 'Estoque Técnico - Carlos Nogueira', tecnico_id: 17 },
  { cdlocestoque: 20, empresa_id: 2, nmlocestoque: 'Depósito Campinas', tecnico_id: null },
  { cdlocestoque: 21, empresa_id: 2, nmlocestoque: 'Estoque Técnico - Carlos Nogueira (Campinas)', tecnico_id: 17 },
  { cdlocestoque: 22, empresa_id: 2, nmlocestoque: 'Estoque Técnico - Fernanda Lima', tecnico_id: 23 },
  { cdlocestoque: 30, empresa_id: 3, nmlocestoque: 'Depósito Santos', tecnico_id: null },
] as const;

export const STATUSES = [
  { cdstatus: 1, nmstatus: 'Despachado', tipo: 'E' },
  { cdstatus: 10, nmstatus: 'Em atendimento', tipo: 'M' },
  { cdstatus: 11, nmstatus: 'Aguardando liberação do cliente', tipo: 'M' },
  { cdstatus: 12, nmstatus: 'Em manutenção no laboratório', tipo: 'M' },
  { cdstatus: 20, nmstatus: 'Atendido - aguardando peça', tipo: 'T' },
  { cdstatus: 21, nmstatus: 'Atendido - em observação', tipo: 'T' },
  { cdstatus: 30, nmstatus: 'Pendente peça', tipo: 'P' },
  { cdstatus: 31, nmstatus: 'Pendente cliente ausente', tipo: 'P' },
  { cdstatus: 32, nmstatus: 'Pendente aprovação de orçamento', tipo: 'P' },
  { cdstatus: 40, nmstatus: 'Concluído', tipo: 'O' },
  { cdstatus: 41, nmstatus: 'Concluído com troca de peças', tipo: 'O' },
  { cdstatus: 50, nmstatus: 'Retorno agendado', tipo: 'R' },
  { cdstatus: 90, nmstatus: 'Cancelado', tipo: 'C' },
] as const;

/** Status code an order carries in each status letter. */
export const STATUS_CODE_BY_LETTER: Record<string, number> = { E: 1, M: 10, T: 20, P: 30, O: 40, R: 50, C: 90 };

export const DEFECTS = [
  { cddefeito: 1, nmdefeito: 'Atolamento de papel', type: 'Corretiva' },
  { cddefeito: 2, nmdefeito: 'Impressão com manchas ou riscos', type: 'Corretiva' },
  { cddefeito: 3, nmdefeito: 'Equipamento não liga', type: 'Corretiva' },
  { cddefeito: 4, nmdefeito: 'Código de erro no painel', type: 'Corretiva' },
  { cddefeito: 5, nmdefeito: 'Ruído anormal', type: 'Corretiva' },
  { cddefeito: 6, nmdefeito: 'Falha na digitalização', type: 'Corretiva' },
  { cddefeito: 7, nmdefeito: 'Sem comunicação com a rede', type: 'Corretiva' },
  { cddefeito: 8, nmdefeito: 'Impressão clara ou falhada', type: 'Corretiva' },
  { cddefeito: 9, nmdefeito: 'Troca de suprimento', type: 'Suprimento' },
  { cddefeito: 10, nmdefeito: 'Instalação de equipamento', type: 'Instalação' },
  { cddefeito: 11, nmdefeito: 'Retirada de equipamento', type: 'Retirada' },
  { cddefeito: 12, nmdefeito: 'Manutenção preventiva', type: 'Preventiva' },
] as const;

export const CUSTOMER_REMARKS = [
  'Papel enrosca sempre na bandeja 2.',
  'Sai uma faixa preta no meio da folha.',
  'Aparece mensagem SC542 no visor.',
  'Faz barulho alto ao puxar o papel.',
  'Não digitaliza para a pasta de rede desde segunda-feira.',
  'Impressão muito clara mesmo com toner novo.',
  'Equipamento desligou sozinho e não volta.',
  'Precisamos trocar o toner, acabou ontem.',
  '',
];

export const DESK_REMARKS = [
  'Cliente pede atendimento no período da manhã.',
  'Falar com a recepção, subir pelo elevador de serviço.',
  'Levar toner reserva.',
  'Equipamento em garantia de peça trocada há 60 dias.',
  'Ligar antes de ir.',
  '',
];

export const CONTACTS = ['Mariana Souza', 'João Pedro Alves', 'Patrícia Gomes', 'Ricardo Menezes', 'Luciana Prado', 'Anderson Reis', 'Beatriz Campos', 'Sérgio Rocha'];

export const SYMPTOMS = [
  'Atolamento recorrente na saída do fusor',
  'Faixa escura vertical nas cópias',
  'Erro de fusor no painel',
  'Ruído metálico ao alimentar papel',
  'Digitalização para pasta falhando',
  'Impressão clara no lado direito',
];
export const CAUSES = [
  'Película do fusor desgastada',
  'Cilindro riscado no fim da vida útil',
  'Rolo pegador com borracha gasta',
  'Credenciais da pasta de rede alteradas pelo cliente',
  'Toner com baixa aderência, umidade no ambiente',
  'Engrenagem do fusor quebrada',
];
export const ACTIONS = [
  'Substituída a película do fusor e feita limpeza geral',
  'Trocado o cilindro e ajustada a densidade',
  'Substituído o rolo pegador da bandeja 1',
  'Reconfigurado o SMB com o usuário do cliente e testado',
  'Limpeza da unidade de revelação e teste de impressão',
  'Trocada a engrenagem e lubrificado o conjunto',
];
export const OBSERVATIONS = [
  'Equipamento testado com 50 cópias sem falhas.',
  'Cliente orientado sobre o uso correto da bandeja manual.',
  'Necessário retorno para troca do kit de manutenção.',
  'Contador conferido com o cliente.',
  '',
];

export const VEHICLES = [
  { nome_veiculo: 'Fiat Strada Freedom', placa: 'FJK3B21', km_total: 48210 },
  { nome_veiculo: 'Volkswagen Saveiro Robust', placa: 'GHT7C45', km_total: 102330 },
  { nome_veiculo: 'Renault Kangoo Express', placa: 'RNK2A19', km_total: 67504 },
];
