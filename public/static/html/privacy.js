// "返回" closes the document: a hosting frame is asked to close it, a tab goes back or closes.
document.getElementById('close').addEventListener('click', function () {
  if (window.parent !== window) window.parent.postMessage({ type: 'privacy-close' }, '*')
  else if (history.length > 1) history.back()
  else window.close()
})
