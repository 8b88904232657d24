// Hands the shopper over to the Alipay app: moves to the launch address the page links to.
// The mall's web view sees that move; a web view of another origin hears of it by a message.
;(function () {
  var link = document.getElementById('handoff')
  var url = link && link.getAttribute('href')
  if (!url || url.indexOf('alipays://platformapi/startapp?') !== 0) return
  window.location.href = url
  if (window.parent !== window) window.parent.postMessage({ type: 'webview:url', url: url }, '*')
})()
