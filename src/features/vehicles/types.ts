/** A vehicle as the server lists it. */
export type Vehicle = {
  nome_veiculo?: string;
  placa?: string;
  KM_TOTAL?: number | string;
  [member: string]: unknown;
};

/** What is sent to register a vehicle. */
export type NewVehicleRequest = {
  ID_BASE: number | string;
  tecnicoId: number | string;
  nomeVeiculo: string;
  placa: string;
  km: number;
};
