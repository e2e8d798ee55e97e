/**
 * Holds the Portuguese wording for opening an order, with its order modalities, as plain constants
 * without logic. `as const` makes the entries read-only literals for the type checker, though
 * nothing is frozen at run time. The defects hook shows `defectsFailed` when a failed request
 * carries no message of its own.
 */
export const OPEN_ORDER_TEXTS = {
  title: 'Abertura de chamado',
  warningTitle: 'Aviso',
  warningMessage:
    'Este equipamento já possui um chamado em aberto. Você pode continuar e abrir um novo chamado se desejar.',
  warningButton: 'Entendi',
  missingTitle: 'Atenção',
  missingMessage: 'Por favor, preencha todos os campos.',
  offlineTitle: 'Sem conexão internet',
  offlineMessage: 'Você está sem conexão com a internet, não é possível abrir um chamado',
  successTitle: 'Sucesso!',
  successMessage: 'Seu chamado foi aberto com sucesso!',
  errorTitle: 'Erro',
  errorMessage: 'Ocorreu um erro inesperado. Verifique sua conexão e tente novamente.',
  badEquipmentMessage:
    'Os dados do equipamento estão incompletos. Volte e abra o chamado a partir do equipamento novamente.',
  defectsFailed: 'Erro ao carregar defeitos',
  submit: 'Abrir chamado',
  select: 'Selecionar',
} as const;

/** Order modalities: the value is sent as text. */
export const MODALITIES = [
  { value: '1', label: 'Assistência / Chamado Técnico' },
  { value: '2', label: 'Suprimento' },
  { value: '3', label: 'Solicitação (Retirada / Instalação / Outros)' },
] as const;
