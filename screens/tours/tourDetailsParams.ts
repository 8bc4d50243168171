/** What the lists pass to the tour details route; values come from the tapped record unchanged. */
export interface TourDetailsParams {
  id?: number | string;
  nome?: string;
  data?: string;
  hora?: string;
  duracao?: string;
  cidade?: string;
  estado?: string;
  avaliacao?: unknown;
  qtdturistas?: string | number;
  personalidade?: string;
  descricao?: string;
  saida?: string;
  link?: string;
  valor?: string;
  foto?: string;
  email?: string;
  tryDelete?: boolean;
  btnPagar?: boolean;
  btnExp?: boolean;
  lider_id?: number | string;
}
