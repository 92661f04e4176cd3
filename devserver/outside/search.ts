// The search engine of the private browser on the fixture host: its home "/outside/search/" and
// its results "/outside/search/?q=…". The first inline script of both pages writes what it sees
// of WebRTC, the language and the screen into the page, so a test reads which privacy scripts
// ran before the page's own. The query is shown escaped.
import type { FastifyInstance } from 'fastify';

const PROBE = `<script>
(function(){
  var out = document.getElementById('probe') || document.body || document.documentElement;
  var facts = {
    rtc: typeof RTCPeerConnection,
    language: navigator.language,
    languages: (navigator.languages || []).join(','),
    screenWidth: screen.width,
    userAgent: navigator.userAgent
  };
  window.__probe = facts;
  document.write('<pre id="probe-facts">' + JSON.stringify(facts).replace(/</g, '\\\\u003c') + '</pre>');
  // The answer is written once the body exists: a rejection may come before it is parsed.
  var media = navigator.mediaDevices && navigator.mediaDevices.getUserMedia
    ? navigator.mediaDevices.getUserMedia({ audio: true }).then(function(){ return 'media:granted'; }, function(e){ return 'media:' + (e && e.message); })
    : Promise.resolve('media:none');
  document.addEventListener('DOMContentLoaded', function(){
    media.then(function(text){ document.getElementById('probe-media').textContent = text; });
  });
})();
</script>`;

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${PROBE}</head><body>
<form action="./" method="get"><input name="q" aria-label="q"><button>Search</button></form>
<p id="probe-media"></p>
${body}
</body></html>`;
}

export function searchFixture(app: FastifyInstance): void {
  app.get('/outside/search/', async (request, reply) => {
    const q = (request.query as Record<string, unknown> | undefined)?.q;
    const html =
      typeof q === 'string' && q !== ''
        ? page(`Results: ${q.slice(0, 200)}`, `<h1 id="results">Results for ${escapeHtml(q.slice(0, 200))}</h1><ul><li><a href="./?q=next">next</a></li></ul>`)
        : page('Search', '<h1 id="home">Recorded search page.</h1>');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
