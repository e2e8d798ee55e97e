import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { AttemptLimiter } from '../http/attempt-limiter';
import { HttpError } from '../http/http-error';
import type { SignInLimits } from '../limits';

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

const queryText = (request: FastifyRequest, name: string) => {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
};

export async function legacyRoutes(app: FastifyInstance, ctx: ServerContext, limits: SignInLimits) {
  // An unknown e-mail is checked against this hash, so that it costs the same
  // bcrypt work as a known one and the answer time tells nothing.
  const firstHash = ctx.db.prepare('SELECT password_hash FROM technicians LIMIT 1').get() as { password_hash: string } | undefined;
  const rounds = firstHash ? bcrypt.getRounds(firstHash.password_hash) : 10;
  const decoyHash = bcrypt.hashSync(crypto.randomUUID(), rounds);

  // Per address, every attempt counts (many e-mails tried from one client);
  // per e-mail too (one account guessed at from many addresses). An attempt
  // refused per address does not count against the e-mail it named.
  const perAddress = new AttemptLimiter(limits.perAddress, limits.windowMs, limits.tracked);
  const perEmail = new AttemptLimiter(limits.perEmail, limits.windowMs, limits.tracked);
  const limitAttempts = async (request: FastifyRequest, reply: FastifyReply) => {
    const checks: [AttemptLimiter, string][] = [
      [perAddress, request.ip],
      [perEmail, queryText(request, 'login').trim().toLowerCase()],
    ];
    for (const [limiter, key] of checks) {
      const result = limiter.hit(key);
      if (!result.allowed) {
        reply.header('retry-after', String(result.retryAfterS));
        throw new HttpError(429, `Muitas tentativas de acesso. Tente novamente em ${result.retryAfterS} s.`);
      }
    }
  };

  // PHP reads the credentials from the query and ignores whatever form body comes along.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, undefined),
  );
  // The legacy back end answers 200 with success false for bad credentials.
  app.post('/index.php/auth_acl/users/loginApp', { preHandler: limitAttempts }, async (request) => {
    const login = queryText(request, 'login');
    const password = queryText(request, 'password');
    // An empty password costs the same check as any other: no cheap requests.
    const tech = ctx.db.prepare('SELECT * FROM technicians WHERE email = ?').get(login) as TechnicianRow | undefined;
    const ok = await bcrypt.compare(password, tech?.password_hash ?? decoyHash);
    if (!tech || !ok || login === '' || password === '') return { success: false, message: LOGIN_FAILED };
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
