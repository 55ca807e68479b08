// A phone context of the built app with a fresh session of a demo account already in its storage, as
// the session store keeps it; `beforeLaunch` (a function run in the page) may register pages first.
export async function phoneWithSession(browser, origin, login, beforeLaunch) {
  const minted = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login }),
  }).then((response) => response.json())
  const session = minted.data
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(
    ([entries, before]) => {
      if (!localStorage.getItem('auth-token'))
        for (const [key, data] of Object.entries(entries))
          localStorage.setItem(key, JSON.stringify({ type: typeof data, data }))
      if (before) window.__appBeforeLaunch = new Function(`return (${before})`)()
    },
    [
      {
        'auth-token': session.access_token,
        'auth-refresh-token': session.refresh_token,
        'auth-session-secret': session.secret_key,
        'auth-user-info': session.userInfo,
        'auth-business': session.business,
      },
      beforeLaunch ? beforeLaunch.toString() : undefined,
    ],
  )
  return context
}
