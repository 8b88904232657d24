// Hands the shopper over to the Alipay app: moves to the launch address the page links to.
// The move waits until the page has loaded, so that the mall's web view, which starts watching
// the page's navigations when it has loaded, sees it; a web view of another origin cannot
// watch and hears of it by a message.
;(function () {
  var link = document.getElementById('handoff')
  var url = link && link.getAttribute('href')
  if (!url || url.indexOf('alipays://platformapi/startapp?') !== 0) return
  window.addEventListener('load', function () {
    setTimeout(function () {
      window.location.href = url
      if (window.parent !== window) window.parent.postMessage({ type: 'webview:url', url: url }, '*')
    }, 0)
  })
})()
