import type { FastifyInstance } from 'fastify';

const page = (title: string, body: string) => `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Pontavia</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #1f2937; line-height: 1.6; }
  header { background: #0b3b6f; color: #fff; padding: 20px 24px; }
  header a { color: #fff; text-decoration: none; font-weight: 600; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; }
  h1 { font-size: 1.6rem; margin-top: 0; }
  h2 { font-size: 1.15rem; margin-top: 1.6em; }
  footer { color: #6b7280; font-size: .85rem; padding: 24px; text-align: center; }
</style>
</head>
<body>
<header><a href="/site/">Pontavia Soluções em Impressão</a></header>
<main>${body}</main>
<footer>Pontavia Soluções em Impressão Ltda · São Paulo - SP</footer>
</body>
</html>`;

const HOME = page(
  'Início',
  `<h1>Pontavia Soluções em Impressão</h1>
<p>Locação, manutenção e suprimentos para impressoras e multifuncionais em São Paulo, Campinas e Baixada Santista.</p>
<p><a href="/site/politica-privacidade/">Política de privacidade</a></p>`,
);

const PRIVACY = page(
  'Política de privacidade',
  `<h1>Política de privacidade</h1>
<p>Última atualização: 31/05/2025</p>
<p>Esta política explica como a Pontavia Soluções em Impressão Ltda trata os dados pessoais coletados pelo aplicativo Pontavia Técnico, usado pelos técnicos de campo da empresa.</p>
<h2>1. Dados coletados</h2>
<p>Coletamos o e-mail e o nome do técnico para o acesso ao aplicativo; a localização do aparelho durante as etapas de um atendimento; as fotos e a assinatura do cliente registradas no atendimento; e os dados de contato informados na abertura de chamados.</p>
<h2>2. Finalidade</h2>
<p>Os dados são usados exclusivamente para registrar e comprovar a execução dos atendimentos técnicos, calcular deslocamentos e quilometragem e comunicar o cliente sobre o andamento dos chamados.</p>
<h2>3. Localização</h2>
<p>A localização é registrada apenas enquanto há um atendimento em andamento e é enviada junto com cada etapa do atendimento.</p>
<h2>4. Compartilhamento</h2>
<p>Não vendemos dados pessoais. Os dados de atendimento são compartilhados apenas com o cliente atendido e com prestadores que hospedam nossos sistemas, sob contrato de confidencialidade.</p>
<h2>5. Armazenamento e segurança</h2>
<p>Os dados ficam armazenados em servidores com acesso restrito e trafegam por conexões criptografadas. No aparelho, os dados pendentes de envio são mantidos até a sincronização.</p>
<h2>6. Direitos do titular</h2>
<p>Conforme a Lei Geral de Proteção de Dados (Lei nº 13.709/2018), você pode solicitar acesso, correção ou exclusão dos seus dados pelo e-mail privacidade@pontavia.com.br.</p>`,
);

export async function siteRoutes(app: FastifyInstance) {
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HOME));
  app.get('/politica-privacidade/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));
  app.get('/politica-privacidade', async (_request, reply) => reply.redirect('/site/politica-privacidade/', 301));
}
