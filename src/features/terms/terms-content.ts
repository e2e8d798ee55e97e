// The app's terms and conditions, shipped with the app.

export const TERMS_UPDATED_AT = 'Última atualização: 31/05/2025';

/**
 * One numbered block of the terms. The screen draws its parts in a fixed order whatever their
 * order here: heading, paragraphs, the privacy paragraph, then the list. A section that needs text
 * after its bullets therefore cannot be expressed with this shape.
 */
export type TermsSection = {
  /**
   * Carries its own number, as in "3. Contas de Usuário", since the screen adds none. It also
   * serves as the React key of the section, so no two sections may share a heading.
   */
  heading: string;
  /**
   * May be empty when a section consists only of a list or the privacy paragraph, but it must be
   * present, because the screen maps over it without a check. Each text is its own React key, so a
   * paragraph must not be repeated within a section.
   */
  paragraphs: string[];
  /** An introductory line followed by bulleted items. */
  list?: { intro: string; items: string[] };
  /** A paragraph that ends with the privacy-policy link. */
  privacyLinkParagraph?: string;
};

/**
 * Rendered from first to last, so inserting a section means renumbering the headings after it by
 * hand. Each bullet includes its own "• " because the screen prints items as they are, and items
 * double as React keys within their list. The privacy paragraph ends in a space on purpose: the
 * link text follows it directly on the same line. The screen's test repeats the date line and all
 * ten headings and expects eight bullets, four in section 2 and four in section 5, so a change to
 * any of these has to be made there too.
 */
export const TERMS_SECTIONS: TermsSection[] = [
  {
    heading: '1. Aceitação dos Termos',
    paragraphs: [
      'Ao instalar, acessar ou utilizar o aplicativo Pontavia Técnico, você declara que leu, compreendeu e concorda com estes Termos e Condições de Uso. Caso não concorde com qualquer disposição, não utilize o aplicativo e comunique o seu gestor na Pontavia.',
    ],
  },
  {
    heading: '2. Licença de Uso',
    paragraphs: [
      'A Pontavia concede a você uma licença pessoal, limitada, revogável, não exclusiva e intransferível para utilizar o aplicativo exclusivamente na execução dos atendimentos técnicos que lhe forem atribuídos, enquanto durar o seu vínculo com a empresa.',
    ],
    list: {
      intro: 'Ao utilizar o aplicativo, você se compromete a não:',
      items: [
        '• copiar, modificar, distribuir, vender ou alugar qualquer parte do aplicativo;',
        '• realizar engenharia reversa, descompilar ou tentar extrair o código-fonte do aplicativo;',
        '• utilizar o aplicativo para fins diferentes dos atendimentos da Pontavia;',
        '• remover ou alterar avisos de direitos autorais, marcas ou outras indicações de propriedade.',
      ],
    },
  },
  {
    heading: '3. Contas de Usuário',
    paragraphs: [
      'O acesso ao aplicativo é feito com as credenciais fornecidas pela Pontavia. Você é responsável por manter a confidencialidade do seu e-mail e da sua senha, bem como por todas as atividades realizadas com a sua conta. Comunique imediatamente a empresa em caso de perda do aparelho ou de qualquer uso não autorizado.',
    ],
  },
  {
    heading: '4. Política de Privacidade',
    paragraphs: [],
    privacyLinkParagraph:
      'Para registrar os atendimentos, o aplicativo trata dados como sua localização durante os deslocamentos, fotografias, assinaturas dos clientes e informações dos equipamentos atendidos. O tratamento desses dados segue a Lei Geral de Proteção de Dados (Lei nº 13.709/2018) e está descrito em detalhes na nossa ',
  },
  {
    heading: '5. Usos Proibidos',
    paragraphs: [],
    list: {
      intro: 'É proibido utilizar o aplicativo para:',
      items: [
        '• registrar informações falsas, incompletas ou que não correspondam ao atendimento realizado;',
        '• acessar dados de clientes, chamados ou equipamentos sem necessidade para o seu trabalho;',
        '• compartilhar suas credenciais de acesso com terceiros;',
        '• interferir no funcionamento do aplicativo, dos servidores ou das redes da Pontavia.',
      ],
    },
  },
  {
    heading: '6. Conteúdo',
    paragraphs: [
      'Fotografias, assinaturas, relatórios, leituras de medidores e demais informações registradas no aplicativo pertencem à Pontavia e aos seus clientes e são utilizados para a prestação e a comprovação dos serviços. Você garante que o conteúdo enviado é verdadeiro e foi obtido durante o atendimento.',
    ],
  },
  {
    heading: '7. Rescisão',
    paragraphs: [
      'A Pontavia pode suspender ou encerrar o seu acesso ao aplicativo a qualquer momento, especialmente em caso de violação destes Termos ou ao término do seu vínculo com a empresa. Os atendimentos ainda pendentes de sincronização poderão ser enviados antes do encerramento do acesso.',
    ],
  },
  {
    heading: '8. Isenção de Responsabilidade',
    paragraphs: [
      'O aplicativo é fornecido no estado em que se encontra. Embora a Pontavia se empenhe em mantê-lo disponível e livre de erros, não há garantia de funcionamento ininterrupto, em especial em locais sem cobertura de rede, onde os dados ficam guardados no aparelho até que a conexão seja restabelecida.',
    ],
  },
  {
    heading: '9. Limitação de Responsabilidade',
    paragraphs: [
      'Na extensão permitida pela legislação aplicável, a Pontavia não se responsabiliza por danos indiretos decorrentes do uso ou da impossibilidade de uso do aplicativo, incluindo falhas do aparelho, da operadora de telefonia ou de serviços de terceiros, como mapas e notificações.',
    ],
  },
  {
    heading: '10. Alterações nos Termos',
    paragraphs: [
      'Estes Termos podem ser atualizados a qualquer momento. A data da última atualização é indicada no início desta página, e o uso continuado do aplicativo após a publicação de uma nova versão representa a concordância com os Termos revisados.',
    ],
  },
];
