// The notice pages: their one button tells the app that holds the page in a frame that it is done.
for (const button of document.querySelectorAll('[data-done]')) {
  button.addEventListener('click', () => {
    button.disabled = true
    const status = document.getElementById('status')
    status.className = 'status done'
    status.textContent = button.dataset.status
    // the app shows these pages from its own origin, which is also ours
    window.parent.postMessage({ event: button.dataset.done }, location.origin)
  })
}
