// The frame a mini app runs in. Its page cannot be a srcdoc or a blob: those
// take on the app's own content policy, which runs no inline script. This
// document comes with a policy of its own (sent by the server that serves
// the app), and the page the host posts once is written into it, bringing
// its own narrower policy and its guard. Only the window that framed this
// one, from this origin, is listened to, and only once.
(() => {
  if (window.parent === window) return;
  const own = new URL(location.href).origin;
  const receive = (event) => {
    if (event.source !== window.parent || event.origin !== own) return;
    const data = event.data;
    if (data === null || typeof data !== 'object') return;
    if (data.source !== 'zavra-rich-web-app-page' || typeof data.page !== 'string') return;
    window.removeEventListener('message', receive);
    document.open();
    document.write(data.page);
    document.close();
  };
  window.addEventListener('message', receive);
})();
