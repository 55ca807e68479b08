// The signing page: signs the contract of its ticket, then tells the app that holds it in a frame.
const sheet = document.querySelector('.sheet')
const agree = document.getElementById('agree')
const button = document.getElementById('sign')
const status = document.getElementById('status')

agree.addEventListener('change', () => {
  button.disabled = !agree.checked
})

button.addEventListener('click', async () => {
  button.disabled = true
  status.className = 'status'
  status.textContent = '正在签署…'
  try {
    const response = await fetch(location.pathname.replace(/\/?$/, '/sign'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket: sheet.dataset.ticket }),
    })
    const reply = await response.json()
    if (reply.code !== 0) throw new Error(reply.msg || '签署失败，请重试')
    status.className = 'status done'
    status.textContent = '签署成功'
    // the app shows this page from its own origin, which is also ours
    window.parent.postMessage({ event: 'contract-signed' }, location.origin)
  } catch (error) {
    status.textContent = error instanceof TypeError ? '网络异常，请检查重试' : error.message
    button.disabled = !agree.checked
  }
})
