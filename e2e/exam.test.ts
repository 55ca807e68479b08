/*
 * Drives a browser phone through the onboarding exam and checks three things against each other:
 * the text on screen, the save requests the platform recorded and the exam gate held in
 * localStorage. The cases cover a bare pass, a run-out clock, a hand-in that fails across a
 * reload, and the records list that leads to a retake. Answers go through the shared helper, which
 * takes whether to answer rightly. Setup order matters: the session, and the clock where used,
 * must be in place before the page is opened, and faults and listeners before the hand-in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answer } from './support/exam.js'
import { useE2E, type PhoneSession } from './support/index.js'

interface Received {
  method: string
  path: string
  body: any
}

const EXAM = '/pages/exam/index/index'
const SAVE = '/md/app/exam/saveExamRecord'

/**
 * Parses the stored entry anew on each call, so it sees what the app has written since. It needs a
 * page already on the platform's origin with a stored session; without the entry the read throws.
 */
async function storedGate(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('auth-user-info')!).data.data.exam)
}

describe('skill exam', () => {
  const e2e = useE2E()
  // Faulted posts are listed too, so after two failures the successful save is the third entry,
  // not the first.
  const saves = async () =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter(
      (entry) => entry.method === 'POST' && entry.path === SAVE,
    )

  async function openExam(options: { clock?: boolean } = {}): Promise<PhoneSession> {
    const phone = await e2e.phone()
    // Installed before the page loads, so the countdown starts on the clock the test can move; the
    // other tests run on real time.
    if (options.clock) await phone.page.clock.install()
    await e2e.storeSession(phone, '13800000004')
    await phone.page.goto(`${e2e.platform.origin}/#${EXAM}`)
    await phone.page.getByText('温馨提示').waitFor()
    return phone
  }

  it('meets its onboarding exam, answers, hands in, sees the gauge, and the platform keeps the record', async () => {
    const { page, errors } = await openExam()
    expect(await storedGate(page)).toEqual({ id: 501, triggerMode: 10, isNeedExam: true })
    await expect.poll(() => page.getByText('入驻考试', { exact: true }).count()).toBe(1)
    await page.getByText('本次考试共5题，整场考试限时30分钟').waitFor()
    await page.getByText('考试满分100分，本次考试60分通过').waitFor()
    for (const tag of ['平台基本规范', '空调安装']) await page.getByText(tag, { exact: true }).waitFor()

    await page.getByRole('button', { name: '立即考试' }).click()
    await page.getByText('答题进度 1/5').waitFor()
    // Reading the countdown takes a moment, so 30:00 down to 29:50 all count as freshly started.
    await expect.poll(() => page.getByTestId('exam-countdown').innerText()).toMatch(/^(30:00|29:5\d)$/)

    // an empty selection is refused
    await page.getByRole('button', { name: '确认本题答案' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请选择答案')

    // Three right answers of five at 20 points each give 60, exactly the pass mark, so this also
    // proves that the limit itself passes.
    const plan = [true, true, false, true, false]
    const chosen: string[] = []
    for (const [index, right] of plan.entries()) {
      // The helper returns the answer it picked; kept in question order, the list can be compared
      // with the saved records further down.
      chosen.push(await answer(page, right))
      if (!right) await page.getByText(/^ ?解析：/).waitFor()
      // The last question has no next one: the loop ends there and the paper is handed in instead.
      if (index < plan.length - 1) await page.getByRole('button', { name: '下一题' }).click()
    }
    await page.getByText('正确：3').waitFor()
    await page.getByText('错误：2').waitFor()
    await page.getByRole('button', { name: '提交答卷' }).click()

    await page.getByText('入驻考试结果').waitFor()
    expect(await page.getByTestId('exam-score').innerText()).toBe('60')
    await page.getByText('满分100分，60分通过').waitFor()
    await page.getByText('3/5').waitFor()
    await page.getByText('0分钟').waitFor()
    await page.getByText('您已通过本次考试，可进行以下服务：').waitFor()
    // the gauge is drawn: the canvas holds painted pixels
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.querySelector('canvas')!
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
          // Image data holds four bytes per pixel, red, green, blue and alpha. Index 3, 7, 11 and
          // so on are the alpha bytes, and an untouched canvas has them all at 0, so one above 0
          // proves that something was drawn.
          return pixels.some((value, index) => index % 4 === 3 && value > 0)
        }),
      )
      .toBe(true)

    const [save] = await saves()
    expect(save.body).toMatchObject({
      id: 501,
      examStatus: 20,
      grade: 60,
      rightNum: 3,
      consumeTime: 0,
      idList: [1, 21],
    })
    expect(save.body.recordRelList.map((entry: { answer: string }) => entry.answer)).toEqual(chosen)
    expect(save.body.recordRelList.map((entry: { isCorrect: number }) => entry.isCorrect)).toEqual([
      1, 1, 0, 1, 0,
    ])
    // The time of the exam is in milliseconds and set in the browser, so it is compared with a
    // tolerance of two minutes.
    expect(Math.abs(save.body.examTime - Date.now())).toBeLessThan(120_000)
    // The comparison is strict: the id and the trigger mode must be gone, not just the flag
    // turned.
    expect(await storedGate(page)).toEqual({ isNeedExam: false })
    expect(errors).toEqual([])
  })

  it('stops the answering at 00:00 under a moved clock, and "结束考试" hands the attempt in', async () => {
    const { page } = await openExam({ clock: true })
    await page.getByRole('button', { name: '立即考试' }).click()
    await page.getByText('答题进度 1/5').waitFor()
    await answer(page, true)

    // 30:00 less 29:05 leaves at most 00:55, and a little less for the time already spent, hence
    // the loose match on the seconds. One more minute runs past the end, where the display must
    // stay at 00:00.
    await page.clock.fastForward('29:05')
    await expect.poll(() => page.getByTestId('exam-countdown').innerText()).toMatch(/^00:\d\d$/)
    await page.clock.fastForward('01:00')
    await expect.poll(() => page.getByTestId('exam-countdown').innerText()).toBe('00:00')
    await page.getByText('很抱歉！您未在规定时间内通过考试！').waitFor()
    await page.getByRole('button', { name: '结束考试' }).click()

    await page.getByText('未通过', { exact: true }).waitFor()
    expect(await page.getByTestId('exam-score').innerText()).toBe('20')
    const [save] = await saves()
    // One right answer of five earns 20 points, and a failed attempt carries status 40 where a
    // passed one carries 20.
    expect(save.body).toMatchObject({ id: 501, examStatus: 40, grade: 20, rightNum: 1, consumeTime: 30 })
    // Handing in lifts the gate, not passing: this attempt failed and the gate is cleared all the
    // same.
    expect(await storedGate(page)).toEqual({ isNeedExam: false })
  })

  it('keeps the answers and the gate when the hand-in fails, also over a restart, and "重新提交" saves the same attempt', async () => {
    const { page } = await openExam()
    await page.getByRole('button', { name: '立即考试' }).click()
    for (let index = 0; index < 5; index++) {
      await answer(page, true)
      if (index < 4) await page.getByRole('button', { name: '下一题' }).click()
    }
    const sent: unknown[] = []
    // Collects the bodies as the browser sends them, attached before the first hand-in so that
    // none is missed. The listener belongs to the page and goes on working after the reload.
    page.on('request', (request) => {
      if (request.url().includes(SAVE)) sent.push(request.postDataJSON())
    })
    // The first two saves get a 500 and the third goes through, which matches the submit, the
    // retry in the dialog and the retry after the restart.
    await e2e.platform.control('POST', '/faults', { path: SAVE, status: 500, times: 2 })
    await page.getByRole('button', { name: '提交答卷' }).click()

    // A locator is looked up again at each use, so this one also finds the dialog that appears
    // after the reload.
    const failure = page.getByRole('dialog', { name: '提示' })
    await failure.getByText('答卷未能提交，您的答案已保留，请检查网络后重新提交').waitFor()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('服务器错误')
    expect(await storedGate(page)).toEqual({ id: 501, triggerMode: 10, isNeedExam: true })
    expect(await page.getByText('入驻考试结果').count()).toBe(0)

    // the second try fails too; "稍后提交" leaves the answers on screen with "重新提交" at the foot
    await failure.getByRole('button', { name: '重新提交' }).click()
    await expect.poll(() => sent.length).toBe(2)
    await failure.getByRole('button', { name: '稍后提交' }).click()
    // The dialog has a button of the same name as the one at the foot, so it must be gone before
    // that name is counted as 1.
    await expect.poll(() => failure.count()).toBe(0)
    await page.getByText('答题进度 5/5').waitFor()
    expect(await page.getByRole('button', { name: '重新提交' }).count()).toBe(1)
    expect(await storedGate(page)).toEqual({ id: 501, triggerMode: 10, isNeedExam: true })

    // the phone restarts on the exam page: the attempt is still there, waiting to be sent
    await page.reload()
    await failure.getByText('答卷未能提交，您的答案已保留，请检查网络后重新提交').waitFor()
    await failure.getByRole('button', { name: '重新提交' }).click()
    await page.getByText('入驻考试结果').waitFor()
    expect(await page.getByTestId('exam-score').innerText()).toBe('100')
    await page.getByText('5/5').waitFor()
    // the platform kept the third one; the first two met the fault
    const [, , saved] = await saves()
    expect(sent).toHaveLength(3)
    // Equal bodies show that a retry resends the stored attempt; one built anew would carry, for
    // example, another exam time.
    expect(sent[1]).toEqual(sent[0])
    expect(sent[2]).toEqual(sent[0])
    expect(saved.body).toMatchObject({ id: 501, examStatus: 20, grade: 100, rightNum: 5 })
    expect(await storedGate(page)).toEqual({ isNeedExam: false })
  })
})

describe('exam records', () => {
  const e2e = useE2E()

  it('lists the attempt just handed in, shows its answers by filter, and leads into the retake', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000004')
    const { page, errors } = phone
    await page.goto(`${e2e.platform.origin}/#${EXAM}`)
    await page.getByRole('button', { name: '立即考试' }).click()
    const plan = [true, false, true, false, false]
    for (const [index, right] of plan.entries()) {
      await answer(page, right)
      if (index < plan.length - 1) await page.getByRole('button', { name: '下一题' }).click()
    }
    await page.getByRole('button', { name: '提交答卷' }).click()
    await page.getByText('入驻考试结果').waitFor()

    await page.getByText('查看考试信息').click()
    await page.getByText('考试信息', { exact: true }).waitFor()
    const cards = page.getByTestId('exam-answer')
    await expect.poll(() => cards.count()).toBe(5)
    await page.getByRole('tab', { name: '正确' }).click()
    // Cards hidden by the current tab are left out. Each title starts with its question number and
    // a dot, so the text before the first dot tells which questions are shown: the plan has 1 and
    // 3 right, and 2, 4 and 5 wrong.
    const shown = () => page.locator('[data-testid="exam-answer"]:visible .info__title').allInnerTexts()
    await expect.poll(async () => (await shown()).map((text) => text.split('.')[0])).toEqual(['1', '3'])
    expect(
      await page
        .locator('[data-testid="exam-answer"]:visible')
        .getByText(/解析：/)
        .count(),
    ).toBe(0)
    await page.getByRole('tab', { name: '错误' }).click()
    await expect.poll(async () => (await shown()).map((text) => text.split('.')[0])).toEqual(['2', '4', '5'])
    await expect
      .poll(() =>
        page
          .locator('[data-testid="exam-answer"]:visible')
          .getByText(/解析：/)
          .count(),
      )
      .toBe(3)

    // opened as the skill centre opens it
    await page.evaluate(() =>
      (window as any).__app.framework.navigateTo({ url: '/pages/exam/examRecord/index' }),
    )
    const records = page.getByTestId('exam-record')
    await expect.poll(() => records.count()).toBe(3)
    const texts = await records.allInnerTexts()
    expect(texts[0]).toContain('待考试')
    expect(texts[0]).toContain('进入考试')
    // The pattern uses [\s\S] because the card's text runs over several lines, which a plain dot
    // would not cross. Two right answers of five make the score 40.
    expect(texts[1]).toMatch(
      /入驻考试[\s\S]*未通过[\s\S]*考试分数:\s*40[\s\S]*考试范围:\s*平台基本规范、空调安装/,
    )
    expect(texts[2]).toMatch(/技能考试[\s\S]*通过[\s\S]*考试分数:\s*80/)
    expect(texts[1]).toContain('查看考试信息')

    const requests = async () =>
      (await e2e.platform.control<Received[]>('GET', '/requests')).map((entry) => entry.path)
    await records.nth(0).getByText('进入考试').click()
    await page.getByText('温馨提示').waitFor()
    // Opening the exam at the start may have asked for a detail as well, so the last such request
    // is taken as the one the tap caused.
    const retake = (await requests()).filter((path) => path.startsWith('/md/app/exam/getExamDetail/')).at(-1)
    // The lookahead refuses exactly 501 and still allows a longer number such as 5012: the retake
    // must be another exam than the one handed in.
    expect(retake).toMatch(/\/getExamDetail\/(?!501$)\d+$/)
    expect(errors).toEqual([])
  })
})
