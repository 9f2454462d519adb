import sanitizeHtml from 'sanitize-html'

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Article bodies may hold text formatting and pictures, never scripts, styles or event handlers. */
export function sanitizeArticle(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'strong', 'em', 'b', 'i', 'br', 'blockquote', 'img', 'span'],
    allowedAttributes: { img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
  })
}

export interface ArticleView {
  title: string
  createTime: string
  content: string
}

/**
 * The windows that may frame an article: the app served from here, the phone builds' web views
 * (Android, iOS) and the development server. No other site can show it inside its own page.
 */
const ARTICLE_FRAME_ANCESTORS = [
  "'self'",
  'https://localhost',
  'capacitor://localhost',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
]

/** The article page's policy: only its own nonced style and script, pictures from anywhere, framed only by the app. */
export function articlePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    'img-src http: https: data:',
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    `frame-ancestors ${ARTICLE_FRAME_ANCESTORS.join(' ')}`,
  ].join('; ')
}

/**
 * The article page opened in the app's web view. A failure is also reported on the "Toaster" channel
 * (the web view's own, or a message to the app window that frames the page) so the app can show it.
 */
export function articlePage(nonce: string, article: ArticleView | { error: string }): string {
  const body =
    'error' in article
      ? `<p class="empty">${escape(article.error)}</p>`
      : `<h1>${escape(article.title)}</h1><div class="time">${escape(article.createTime)}</div><article>${sanitizeArticle(article.content)}</article>`
  const toast = 'error' in article ? JSON.stringify(article.error).replace(/</g, '\\u003c') : 'null'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${'error' in article ? 'VEXA' : escape(article.title)}</title>
<style nonce="${nonce}">
body{margin:0;padding:16px 18px 32px;font:15px/1.8 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:19px;line-height:1.5;color:#662A76;margin:6px 0}
.time{color:#6f6473;font-size:12px;margin-bottom:14px}
h2,h3{font-size:16px;color:#662A76;margin:18px 0 6px}
p{margin:8px 0;text-align:justify}
img{max-width:100%;height:auto;border-radius:8px}
.empty{text-align:center;color:#6f6473;margin-top:40vh}
</style>
</head>
<body>
${body}
<script nonce="${nonce}">
(function () {
  var msg = ${toast};
  if (!msg) return;
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') window.Toaster.postMessage(msg);
  else if (window.parent !== window) window.parent.postMessage({ channel: 'Toaster', message: msg }, '*');
})();
</script>
</body>
</html>`
}
