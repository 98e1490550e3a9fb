/*
 * Builds the two HTML pages of the dev login as strings: the account form and the error page. Both
 * hand their markup to page, which adds the document frame and the inline style. The form posts
 * the typed account, the decision and the hidden fields to the given action.
 */
import { escapeHtml } from "./html.js";

export type AuthorizeForm = { providerName: string; action: string; hidden: Record<string, string>; suggestedId: string; idHint: string };

/**
 * The row is reversed, so the login button stands first in the markup but appears on the right.
 */
const style = `body{margin:0;font-family:system-ui,sans-serif;background:#1e1e1e;color:#fff;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{width:min(360px,90vw);background:#2a2a2a;border-radius:16px;padding:28px}
h1{font-size:20px;margin:0 0 6px}p{color:#aaa;font-size:13px;margin:0 0 20px}
label{display:block;font-size:13px;margin:14px 0 6px}
input{box-sizing:border-box;width:100%;padding:12px;border-radius:8px;border:1px solid #555;background:#111;color:#fff;font-size:15px}
.row{display:flex;flex-direction:row-reverse;gap:10px;margin-top:24px}button{flex:1;padding:13px;border:0;border-radius:8px;font-size:15px;font-weight:600}
.ok{background:#00ff47;color:#000}.cancel{background:#555;color:#fff}`;

function page(title: string, body: string): string {
  // The title is escaped here, but the body goes in as markup, so callers must escape the values
  // they put into it.
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/** The test-account form of a dev provider's authorisation page ("로그인" comes first, so Enter logs in). */
export function authorizePage(form: AuthorizeForm): string {
  // Both names and values are escaped, since a quote in either would end its attribute early.
  const hidden = Object.entries(form.hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join("");
  // The title is passed unescaped because page escapes it; doing so here as well would show "&" as
  // "&amp;". The cancel button skips the browser's validation, so the required id doesn't hold it
  // back.
  return page(
    `${form.providerName} 테스트 로그인`,
    `<h1>${escapeHtml(form.providerName)} 테스트 계정으로 로그인</h1>
<p>개발용 로그인입니다. 같은 계정 ID로 로그인하면 같은 회원이 됩니다.</p>
<form method="post" action="${escapeHtml(form.action)}">${hidden}
<label for="nickname">닉네임</label><input id="nickname" name="nickname" maxlength="20" value="테스트 회원">
<label for="account_id">계정 ID</label><input id="account_id" name="account_id" required value="${escapeHtml(form.suggestedId)}" pattern="${escapeHtml(form.idHint)}" inputmode="numeric">
<div class="row"><button class="ok" type="submit" name="decision" value="allow">로그인</button>
<button class="cancel" type="submit" name="decision" value="cancel" formnovalidate>취소</button></div></form>`,
  );
}

export function errorPage(message: string): string {
  return page("로그인 오류", `<h1>로그인 오류</h1><p>${escapeHtml(message)}</p>`);
}
