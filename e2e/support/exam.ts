import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { QUESTION_BANK } from '../../server/routes/md/exam-bank.js'

/** The bank's question behind the title the page shows ("1. （单选题） title"). */
function questionShown(text: string) {
  const question = QUESTION_BANK.find((candidate) => text.endsWith(` ${candidate.title}`))
  if (!question) throw new Error(`题库里没有这道题：${text}`)
  return question
}

/** Answers the question on screen: right when asked, else with a wrong option; gives what was chosen. */
export async function answer(page: Page, right: boolean): Promise<string> {
  const title = await page.getByText(/^\d+\. （[单多]选题）/).innerText()
  const question = questionShown(title)
  const correct = question.options.filter((option) => option.isAnswer)
  const chosen = right
    ? // multiple choice tapped from the last correct option back to the first
      question.type === 0
      ? correct.slice(0, 1)
      : [...correct].reverse()
    : [question.options.find((option) => !option.isAnswer)!]
  for (const option of chosen)
    await page.getByText(`${option.option}. ${option.content}`, { exact: true }).click()
  await page.getByRole('button', { name: '确认本题答案' }).click()
  await expect.poll(() => page.getByText('正确答案：').count()).toBe(1)
  return chosen
    .map((option) => option.option)
    .sort()
    .join('')
}

/** Answers the started exam by `plan` (true: right), moving on to each next question; gives the choices. */
export async function answerAll(page: Page, plan: boolean[]): Promise<string[]> {
  const chosen: string[] = []
  for (const [index, right] of plan.entries()) {
    chosen.push(await answer(page, right))
    if (index < plan.length - 1) await page.getByRole('button', { name: '下一题' }).click()
  }
  return chosen
}
