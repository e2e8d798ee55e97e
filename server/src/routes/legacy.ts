import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

const LOGIN_FAILED = 'Usuário ou senha inválidos';

type TechnicianRow = {
  id: number;
  id_base: number;
  name: string;
  email: string;
  password_hash: string;
  filial_id: number;
  logo: string;
};

export async function legacyRoutes(app: FastifyInstance, ctx: ServerContext) {
  // PHP reads the credentials from the query and ignores whatever form body comes along.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, undefined),
  );
  // The legacy back end answers 200 with success false for bad credentials.
  app.post('/index.php/auth_acl/users/loginApp', async (request) => {
    const query = request.query as Record<string, unknown>;
    const login = typeof query.login === 'string' ? query.login : '';
    const password = typeof query.password === 'string' ? query.password : '';
    if (login === '' || password === '') return { success: false, message: LOGIN_FAILED };
    const tech = ctx.db.prepare('SELECT * FROM technicians WHERE email = ?').get(login) as TechnicianRow | undefined;
    const ok = tech ? await bcrypt.compare(password, tech.password_hash) : false;
    if (!tech || !ok) return { success: false, message: LOGIN_FAILED };
    // PHP sends ids as numeric texts.
    return {
      success: true,
      data: {
        user_name: tech.name,
        tecnico_id: String(tech.id),
        empresa_id: String(tech.id_base),
        logo: tech.logo,
        filial_id: String(tech.filial_id),
        email: tech.email,
      },
    };
  });
}
