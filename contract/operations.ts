// No zod here: plain data, readable by any client.
import type { ErrorCode } from './errors';

/**
 * Who may call an operation. `public`: no token needed (a valid one may still be read);
 * `user`: any signed-in user; `owner`: only the user the record belongs to; `guide`: only guides;
 * `tourist`: only tourists.
 */
export type Access = 'public' | 'user' | 'owner' | 'guide' | 'tourist';

/** The refusal each rule adds to an operation's own error answers. */
export const ACCESS_REFUSALS: Record<Access, Partial<Record<number, readonly ErrorCode[]>>> = {
  public: {},
  user: { 401: ['unauthorized'] },
  owner: { 401: ['unauthorized'], 403: ['forbidden'] },
  guide: { 401: ['unauthorized'], 403: ['guides_only'] },
  tourist: { 401: ['unauthorized'], 403: ['tourists_only'] },
};

export type Tag = 'Servidor' | 'Usuários' | 'Fotos' | 'Roteiros' | 'Experiências';

export interface OperationInfo {
  tag: Tag;
  /** In Portuguese, as the app speaks. */
  summary: string;
  description?: string;
  access: Access;
  /** Refusals of this operation beyond its access rule and a malformed request. */
  errors?: Partial<Record<number, readonly ErrorCode[]>>;
}

/** Keyed as the server registers its routes: method, a space, the path with `:name` parameters. */
export const OPERATIONS: Record<string, OperationInfo> = {
  'GET /health': {
    tag: 'Servidor',
    summary: 'Verifica se o servidor está no ar',
    access: 'public',
  },
  'GET /openapi.json': {
    tag: 'Servidor',
    summary: 'Esta descrição da API, em OpenAPI 3.1',
    access: 'public',
  },
  'POST /register': {
    tag: 'Usuários',
    summary: 'Cadastra um turista ou um guia',
    description:
      'O campo `tipo` escolhe o formulário: "Turista" ou "Guia" (com Cadastur e dados bancários). Os dígitos verificadores de CPF e CNPJ são conferidos: um número com erro de digitação é recusado com 400 `invalid_body`. A senha nunca é devolvida.',
    access: 'public',
    errors: { 400: ['invalid_photo'], 409: ['email_taken'], 429: ['too_many_requests'] },
  },
  'POST /authenticate': {
    tag: 'Usuários',
    summary: 'Entra com e-mail e senha e recebe um token',
    description: 'Use o token recebido no cabeçalho `Authorization: Bearer <token>`.',
    access: 'public',
    errors: {
      401: ['invalid_credentials'],
      429: ['too_many_requests'],
      503: ['too_many_requests'],
    },
  },
  'GET /showUserByEmail': {
    tag: 'Usuários',
    summary: 'Mostra o perfil público de um usuário pelo e-mail',
    access: 'public',
    errors: { 404: ['not_found'], 429: ['too_many_requests'] },
  },
  'GET /showUserById': {
    tag: 'Usuários',
    summary: 'Mostra o perfil público de um usuário pelo id',
    access: 'user',
    errors: { 404: ['not_found'] },
  },
  'PUT /update/:email': {
    tag: 'Usuários',
    summary: 'Atualiza o próprio perfil',
    description: 'Só o dono da conta pode alterá-la. `foto` vazia remove a foto do perfil.',
    access: 'owner',
    errors: { 400: ['invalid_photo'] },
  },
  'POST /passwordReset/:email/codigo': {
    tag: 'Usuários',
    summary: 'Envia ao e-mail da conta um código para trocar a senha',
    description:
      'Sem corpo. O código tem seis dígitos e vale 15 minutos ou 5 tentativas; um novo código anula o anterior. Pedido de novo em menos de 60 segundos, nada é enviado. A resposta é a mesma para qualquer e-mail.',
    access: 'public',
    errors: { 429: ['too_many_requests'], 503: ['too_many_requests', 'mail_unavailable'] },
  },
  'PUT /passwordReset/:email': {
    tag: 'Usuários',
    summary: 'Troca a senha confirmando o CPF e o código enviado por e-mail',
    description:
      '`codigo` é o código recebido por e-mail (POST /passwordReset/{email}/codigo). O CPF é comparado pelos dígitos, com ou sem pontos e traço. Encerra todas as sessões da conta.',
    access: 'public',
    errors: {
      403: ['cpf_mismatch', 'invalid_code'],
      404: ['not_found'],
      429: ['too_many_requests'],
      503: ['too_many_requests'],
    },
  },
  'POST /logout': {
    tag: 'Usuários',
    summary: 'Sai: encerra no servidor a sessão do token enviado',
    description:
      'Só a sessão deste token acaba: as outras sessões da mesma conta continuam. O token deixa de valer na hora (401).',
    access: 'user',
  },
  'GET /meusDados': {
    tag: 'Usuários',
    summary: 'Baixa uma cópia dos próprios dados (arquivo JSON)',
    description:
      'O cadastro completo (com CPF, telefone e dados bancários, nunca a senha), as sessões abertas, os roteiros criados, as inscrições com pagamentos e reembolsos, as experiências e as fotos. Só os dados de quem pede. Vem como anexo `meus-dados.json`.',
    access: 'user',
  },
  'POST /excluirConta': {
    tag: 'Usuários',
    summary: 'Exclui a própria conta, confirmando a senha',
    description:
      'Primeiro acerta o dinheiro: os roteiros futuros do guia com inscrições pagas são cancelados e cada turista é reembolsado (os nunca pagos são apagados); as vagas futuras pagas do turista são canceladas com reembolso integral, sem o prazo de 24 horas; uma compra em andamento que ainda seja cobrada é reembolsada. Depois encerra todas as sessões, apaga os dados pessoais e as fotos, apaga as experiências e libera o e-mail para um novo cadastro. Inscrições, pagamentos, reembolsos e roteiros passados ficam guardados, ligados a uma conta anônima ("Conta excluída"). Uma senha errada não exclui nada e conta como uma tentativa de entrada errada.',
    access: 'user',
    errors: { 403: ['wrong_password'], 429: ['too_many_requests'], 503: ['too_many_requests'] },
  },
  'GET /excluir-conta': {
    tag: 'Usuários',
    summary: 'Página web para excluir a conta sem o aplicativo',
    description: 'Um formulário HTML com e-mail e senha, que diz o que a exclusão faz.',
    access: 'public',
  },
  'POST /excluir-conta': {
    tag: 'Usuários',
    summary: 'Exclui a conta pelo formulário da página web',
    description:
      'Recebe o formulário (`application/x-www-form-urlencoded`) com `email` e `password` e responde uma página HTML. Faz o mesmo que POST /excluirConta; e-mail ou senha errados não excluem nada e contam como uma tentativa de entrada errada.',
    access: 'public',
    errors: {
      401: ['invalid_credentials'],
      429: ['too_many_requests'],
      503: ['too_many_requests'],
    },
  },
  'POST /file': {
    tag: 'Fotos',
    summary: 'Envia uma foto e recebe o endereço dela',
    description:
      'Um único arquivo no campo `image`, e nenhuma outra parte (senão, 400 `invalid_body`). Um arquivo vazio, ou que não seja uma imagem JPEG, PNG, WebP, GIF ou AVIF, é recusado com 415 `unsupported_media_type`. A foto é reduzida e regravada; use o endereço devolvido nos campos `foto` e `link`.',
    access: 'public',
    errors: {
      413: ['payload_too_large'],
      415: ['unsupported_media_type'],
      429: ['too_many_requests'],
      503: ['internal_error', 'too_many_requests'],
    },
  },
  'GET /files/:name': {
    tag: 'Fotos',
    summary: 'Baixa uma foto',
    access: 'public',
    errors: { 404: ['not_found'] },
  },
  'DELETE /delete': {
    tag: 'Fotos',
    summary: 'Apaga uma foto enviada pelo próprio usuário',
    access: 'owner',
    errors: { 404: ['not_found'] },
  },
  'GET /listRotas': {
    tag: 'Roteiros',
    summary: 'Lista os roteiros, com filtro por cidade e personalidade',
    description:
      'Só os roteiros à venda: ficam de fora os cancelados e os que já começaram. Informe `cidade` e `personalidade` juntos, ou nenhum dos dois. Com `limit`, a resposta vem em páginas: a próxima começa no `cursor` do cabeçalho `X-Next-Cursor`; um `cursor` que o servidor não deu é recusado com 400 `invalid_body`.',
    access: 'user',
  },
  'POST /createRota': {
    tag: 'Roteiros',
    summary: 'Publica um roteiro',
    description:
      '`data` e `hora` são lidas no fuso `fuso` (um nome IANA; sem ele, `America/Sao_Paulo`). Uma data que o calendário não tem (31/02, mês 00), um fuso desconhecido ou um `valor` grande demais para ser contado em centavos são recusados com `invalid_body`; um roteiro que começaria agora ou antes, com `tour_past`.',
    access: 'guide',
    errors: { 400: ['invalid_photo', 'tour_past'] },
  },
  'GET /showRotaById': {
    tag: 'Roteiros',
    summary: 'Mostra um roteiro pelo id (lista vazia se não existir)',
    description:
      'Mostra também um roteiro que já aconteceu ou foi cancelado: `situacao` diz `ativa`, `realizada` ou `cancelada`.',
    access: 'user',
  },
  'GET /showRotaByEmail': {
    tag: 'Roteiros',
    summary: 'Lista os roteiros de um guia pelo e-mail',
    description:
      'Inclui os que já aconteceram (`situacao` `realizada`); os cancelados ficam de fora.',
    access: 'user',
  },
  'DELETE /deleteRota/:id': {
    tag: 'Roteiros',
    summary: 'Apaga ou cancela um roteiro do próprio guia',
    description:
      'Um roteiro sem inscrições pagas é apagado. Com inscrições pagas, é cancelado: continua guardado, sai do catálogo e da lista do guia, e cada turista é reembolsado no gateway. A resposta diz quantos reembolsos foram feitos (`reembolsados`) e quantos ainda estão em andamento (`reembolsos_pendentes`, pedidos de novo até o gateway confirmar). Pedir de novo não reembolsa duas vezes.',
    access: 'owner',
    errors: { 404: ['not_found'] },
  },
  'GET /listaRota/:id': {
    tag: 'Roteiros',
    summary: 'Lista os turistas inscritos num roteiro do próprio guia',
    access: 'owner',
    errors: { 404: ['not_found'] },
  },
  'POST /cadastraTurista/:id': {
    tag: 'Roteiros',
    summary: 'Inscreve o turista num roteiro, pagando com cartão',
    description:
      'Envie `{ "token": ... }` com o token de pagamento gerado pelo aplicativo no gateway e um cabeçalho `Idempotency-Key`: repetir o pedido com a mesma chave nunca cobra duas vezes. Sem corpo, a inscrição só é aceita quando o servidor não cobra (PAYMENTS=client). Só turistas se inscrevem; um roteiro cancelado ou cujo início já passou é recusado antes de qualquer cobrança. Quando o gateway não responde, a inscrição fica pendente (504, e 409 `payment_pending` ao repetir) até a cobrança ser encontrada ou o prazo de cobranças tardias passar; uma cobrança que chegue sem vaga é reembolsada.',
    access: 'tourist',
    errors: {
      400: ['invalid_body'],
      402: ['payment_required', 'payment_declined'],
      404: ['not_found'],
      409: [
        'already_enrolled',
        'sold_out',
        'payment_pending',
        'tour_past',
        'tour_cancelled',
        'conflict',
      ],
      422: ['idempotency_mismatch'],
      502: ['gateway_unavailable'],
      504: ['payment_pending'],
    },
  },
  'DELETE /cancelaInscricao/:id': {
    tag: 'Roteiros',
    summary: 'Cancela a própria inscrição num roteiro, com reembolso integral',
    description:
      'O id é o do roteiro. Aceito até 24 horas antes do início; depois disso, 409 `cancellation_closed`. A vaga volta ao roteiro e a inscrição continua listada em GET /listaUsuario com `cancelada` e `reembolso`.',
    access: 'user',
    errors: { 404: ['not_found'], 409: ['cancellation_closed'] },
  },
  'GET /listaUsuario': {
    tag: 'Roteiros',
    summary: 'Lista as inscrições do próprio usuário, com pagamento, cancelamento e reembolso',
    description:
      'Cada inscrição traz `pago` (o que foi cobrado e quando), `cancelada` (por quem e quando) e `reembolso` (`pendente` ou `feito`). Uma inscrição cancelada que teve cobrança continua na lista.',
    access: 'user',
  },
  'GET /indexParticular': {
    tag: 'Experiências',
    summary: 'Lista as experiências publicadas',
    description:
      'Com `limit`, a resposta vem em páginas: a próxima começa no `cursor` do cabeçalho `X-Next-Cursor`; um `cursor` que o servidor não deu é recusado com 400 `invalid_body`.',
    access: 'user',
  },
  'GET /showParticular/:id': {
    tag: 'Experiências',
    summary: 'Mostra uma experiência pelo id',
    access: 'user',
    errors: { 404: ['not_found'] },
  },
  'POST /store': {
    tag: 'Experiências',
    summary: 'Publica uma experiência',
    access: 'user',
    errors: { 400: ['invalid_photo'] },
  },
  'DELETE /deleteParticular/:id': {
    tag: 'Experiências',
    summary: 'Apaga uma experiência do próprio autor',
    description: 'A foto continua guardada: apague-a em seguida com DELETE /delete.',
    access: 'owner',
    errors: { 404: ['not_found'] },
  },
};
