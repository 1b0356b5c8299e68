/** WordPress REST error bodies, in the words a pt_BR WordPress uses. */

export interface RestError {
  status: number;
  body: { code: string; message: string; data: Record<string, unknown> };
}

function error(status: number, code: string, message: string, extra = {}): RestError {
  return { status, body: { code, message, data: { status, ...extra } } };
}

export const noRoute = () =>
  error(
    404,
    'rest_no_route',
    'Nenhuma rota foi encontrada que corresponde com o URL e o método de requisição.',
  );

export const invalidPageNumber = () =>
  error(
    400,
    'rest_post_invalid_page_number',
    'O número de página solicitado é maior que o número de páginas disponíveis.',
  );

/** A query key nested deeper than PHP reads: refused, rather than read in part. */
export const queryTooDeep = (param: string, levels: number) => {
  const name = param.length > 100 ? param.slice(0, 100) + '…' : param;
  return error(400, 'rest_invalid_param', `Parâmetro(s) inválido(s): ${name}`, {
    params: { [name]: `${name} tem mais de ${levels} níveis de aninhamento.` },
  });
};

export const invalidPostId = () => error(404, 'rest_post_invalid_id', 'ID de post inválido.');
export const invalidTerm = () => error(404, 'rest_term_invalid', 'O termo não existe.');
export const invalidUserId = () => error(404, 'rest_user_invalid_id', 'ID de usuário inválido.');

export const cannotCreate = () =>
  error(
    401,
    'rest_cannot_create',
    'Desculpe, você não tem permissão para criar posts como este usuário.',
  );

/** One rejected parameter, with the code and message WordPress's schema validation gives. */
export interface ParamProblem {
  param: string;
  code: 'rest_invalid_type' | 'rest_out_of_bounds' | 'rest_not_in_enum';
  message: string;
}

export function invalidParams(problems: ParamProblem[]): RestError {
  const params: Record<string, string> = {};
  const details: Record<string, unknown> = {};
  for (const pr of problems) {
    params[pr.param] = pr.message;
    details[pr.param] = { code: pr.code, message: pr.message, data: null };
  }
  return error(
    400,
    'rest_invalid_param',
    `Parâmetro(s) inválido(s): ${problems.map((p) => p.param).join(', ')}`,
    { params, details },
  );
}
