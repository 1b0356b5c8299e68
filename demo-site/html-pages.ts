import { htmlReply, type Reply } from './reply';
import type { SiteIndex } from './rest/site-index';

/**
 * The site's few HTML pages: the stand-in login page that the app's "Área Restrita" opens,
 * a home page, the public page of each record (the address that share buttons send), and the
 * theme's 404 page.
 */
export class HtmlPages {
  private readonly byPath = new Map<string, { title: string; body: string }>();

  constructor(private readonly ix: SiteIndex) {
    for (const e of ix.site.entries) {
      const path = lowerEscapes(new URL(ix.link(e)).pathname);
      if (!this.byPath.has(path)) this.byPath.set(path, { title: e.title, body: e.content });
    }
  }

  handle(path: string): Reply {
    if (path === '/wp-login.php') return htmlReply(200, this.login());
    if (path === '/' || path === '/index.php') {
      return htmlReply(200, this.home(), this.announcement());
    }
    const withSlash = lowerEscapes(path.endsWith('/') ? path : `${path}/`);
    const record = this.byPath.get(withSlash);
    if (record) {
      // Bodies are shown as stored, hostile page included; the policy keeps its scripts inert.
      return htmlReply(200, this.layout(record.title, `<h1>${record.title}</h1>${record.body}`), {
        'Content-Security-Policy': "script-src 'none'; frame-src 'none'; form-action 'none'",
        ...this.announcement(),
      });
    }
    return htmlReply(
      404,
      this.layout('Página não encontrada', '<h1>Ops! Página não encontrada.</h1>'),
      this.announcement(),
    );
  }

  /** WordPress announces where its REST API lives on every page it draws (rest_output_link_header). */
  private announcement(): Record<string, string> {
    return { Link: `<${this.ix.api}>; rel="https://api.w.org/"` };
  }

  private layout(title: string, main: string): string {
    const site = this.ix.site.name;
    return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${title} &#8211; ORVEN</title>
<link rel="https://api.w.org/" href="${this.ix.api.replace(/&/g, '&#038;')}" />
<style>
body{font-family:"Open Sans",Arial,sans-serif;margin:0;background:#f1f1f1;color:#222}
header{background:#0b4f8a;color:#fff;padding:12px 20px}
header a{color:#fff;text-decoration:none;font-weight:700}
main{max-width:760px;margin:20px auto;background:#fff;padding:20px 24px}
.demo{background:#fff3cd;color:#664d03;padding:8px 20px;font-size:14px}
img{max-width:100%;height:auto}
</style>
</head>
<body>
<header><a href="${this.ix.baseUrl}">${site}</a></header>
<p class="demo">Site de demonstração do aplicativo ORVEN: todo o conteúdo é fictício.</p>
<main>${main}</main>
</body>
</html>
`;
  }

  private home(): string {
    return this.layout(
      'Início',
      `<h1>${this.ix.site.name}</h1><p>${this.ix.site.description}.</p>` +
        `<p>A API REST está em <a href="${this.ix.api}">${this.ix.api}</a>.</p>`,
    );
  }

  private login(): string {
    const action = `${this.ix.baseUrl}wp-login.php`;
    return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>Acessar &lsaquo; ORVEN &#8211; Organização dos Engenheiros e Técnicos &#8212; WordPress</title>
<style>
body{background:#f0f0f1;font-family:-apple-system,"Segoe UI",Roboto,Arial,sans-serif;margin:0}
#login{width:320px;margin:8% auto 0;padding:0 12px}
h1{text-align:center;font-size:20px;color:#0b4f8a}
form{background:#fff;border:1px solid #c3c4c7;box-shadow:0 1px 3px rgba(0,0,0,.04);padding:24px}
label{display:block;font-size:14px;margin-bottom:4px}
input[type=text],input[type=password]{width:100%;box-sizing:border-box;font-size:20px;padding:4px 8px;margin-bottom:16px}
.button{background:#2271b1;border:1px solid #2271b1;color:#fff;padding:6px 14px;font-size:14px;border-radius:3px}
.notice{background:#fff;border-left:4px solid #dba617;padding:12px;margin-bottom:16px;font-size:14px}
</style>
</head>
<body class="login">
<div id="login">
<h1>ORVEN &#8211; Organização dos Engenheiros e Técnicos</h1>
<p class="notice">Este é o site de demonstração do aplicativo ORVEN. A área restrita não existe aqui: o formulário abaixo não envia nada.</p>
<form name="loginform" id="loginform" action="${action}" method="post" onsubmit="return false">
<p><label for="user_login">Nome de usuário ou endereço de e-mail</label>
<input type="text" name="log" id="user_login" autocomplete="username" size="20"></p>
<p><label for="user_pass">Senha</label>
<input type="password" name="pwd" id="user_pass" autocomplete="current-password" size="20"></p>
<p><label><input name="rememberme" type="checkbox" id="rememberme" value="forever"> Lembrar-me</label></p>
<p class="submit"><input type="submit" name="wp-submit" id="wp-submit" class="button" value="Acessar"></p>
</form>
<p><a href="${this.ix.baseUrl}">&larr; Ir para ORVEN</a></p>
</div>
</body>
</html>
`;
  }
}

/** Browsers send "%C3%B3" where WordPress's links have "%c3%b3". */
function lowerEscapes(path: string): string {
  return path.replace(/%[0-9a-f]{2}/gi, (m) => m.toLowerCase());
}
