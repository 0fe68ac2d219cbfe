import { describe, expect, it } from 'vitest'
import { heldRoute, ok, openPage } from '../../../../test/support'
import finishSource from '../finish/index'
import source from './index'
import type { AssessProcessPage } from './page'

const question = (quId: number) => ({
  quId,
  question: `问题${quId}`,
  optionList: [
    { opt: 'A', answer: '是' },
    { opt: 'B', answer: '否' },
  ],
})
const questions = (count: number) => ok({ udid: 'u1', questionList: Array.from({ length: count }, (_, i) => question(i + 1)) })

async function open(count = 3, answer: Parameters<typeof openPage>[0]['routes'] = {}, held?: () => number) {
  const fixture = await openPage<AssessProcessPage>({
    pages: { 'pages/assess/process': source, 'pages/assess/finish': finishSource },
    storage: { userId: 'u-7' },
    stack: ['/pages/tabbar/assess', '/pages/assess/begin', '/pages/assess/process?type=1&title=兴趣'],
    routes: { '/api/evaluation/question/lists': questions(count), '/api/evaluation/question/answer': ok({}), ...answer },
    held,
  })
  await fixture.settle()
  return fixture
}

describe('answering', () => {
  it('fetches the questions of its type and moves on by itself after a tap, storing each answer', async () => {
    const { page, act, sent } = await open()
    expect(sent('/api/evaluation/question/lists')).toEqual([{ type: '1' }])
    expect([page.current, page.progress]).toEqual([0, (1 / 3) * 100])
    await act(() => page.tap_option(1))
    expect(sent('/api/evaluation/question/answer')).toEqual([{ quId: 1, opt: 'B', udid: 'u1' }])
    expect(page.current).toBe(1)
    expect(page.question?.optionList.every((option) => !option.checked)).toBe(true)
  })

  it('stands at 25 per cent on question 5 of 20', async () => {
    const { page, act } = await open(20)
    for (let i = 0; i < 4; i++) await act(() => page.tap_option(0))
    expect([page.current + 1, page.progress]).toEqual([5, 25])
  })

  it('lets a quick second tap neither store a second answer nor skip a question while the first is on its way', async () => {
    const held = heldRoute(ok({}))
    const { page, settle, sent } = await open(3, { '/api/evaluation/question/answer': held.route }, held.held)
    page.tap_option(0)
    page.tap_option(1)
    await settle()
    expect(held.held()).toBe(1)
    held.release()
    await settle()
    expect(sent('/api/evaluation/question/answer')).toHaveLength(1)
    expect(page.current).toBe(1)
  })

  it('says "请选择" when the tap unchose the option, and then moves on only by the main button', async () => {
    const { page, act, host, sent } = await open()
    // Stored, on to question 2; the same tap twice there unchooses it.
    await act(() => page.tap_option(0))
    const guardOpen = page.tapGuard
    page.question!.optionList[0].checked = true
    await act(() => page.tap_option(0))
    expect(guardOpen).toBe(true)
    expect(host.records.toasts.at(-1)).toBe('请选择')
    // The guard stays closed: a tap only chooses.
    await act(() => page.tap_option(1))
    expect([page.current, page.question?.optionList[1].checked]).toEqual([1, true])
    expect(sent('/api/evaluation/question/answer')).toHaveLength(1)
    await act(() => page.move_on())
    expect(page.current).toBe(2)
    expect(page.tapGuard).toBe(true)
    // The main button without a choice.
    await act(() => page.move_on())
    expect([page.current, host.records.toasts.at(-1)]).toEqual([2, '请选择'])
  })

  it('goes back without sending, keeps the choice shown there, and sends it again going forward', async () => {
    const { page, act, sent } = await open()
    await act(() => page.tap_option(1))
    page.previous()
    expect([page.current, page.question?.optionList[1].checked]).toEqual([0, true])
    await act(() => page.move_on())
    expect(sent('/api/evaluation/question/answer').map((param) => param.quId)).toEqual([1, 1])
    expect(page.current).toBe(1)
  })

  it('stays on the question with its choice when an answer fails, and sends it again from the main button', async () => {
    let fail = true
    const { page, act, sent } = await open(3, { '/api/evaluation/question/answer': () => (fail ? { code: 500, msg: '服务繁忙' } : ok({})) })
    await act(() => page.tap_option(0))
    expect([page.current, page.question?.optionList[0].checked, page.tapGuard]).toEqual([0, true, false])
    fail = false
    await act(() => page.move_on())
    expect(page.current).toBe(1)
    expect(sent('/api/evaluation/question/answer')).toHaveLength(2)
  })

  it('puts the finish page in its place after the last answer, with the timing taken before the answer was sent', async () => {
    const { page, act, host, stack } = await open(2)
    await act(() => page.tap_option(0))
    host.clock.advance(65_400)
    await act(() => page.tap_option(0))
    expect(stack()).toEqual(['pages/tabbar/assess', 'pages/assess/begin', 'pages/assess/finish'])
    const finish = host.pages.current()!
    expect(finish.query).toMatchObject({ quizNum: '2', udid: 'u1', title: '兴趣' })
    const timing = JSON.parse(finish.query.duration) as { start: number; end: number }
    expect(timing.end - timing.start).toBe(65_400)
  })

  it('asks before leaving, and leaves only on "放弃测评"', async () => {
    const { page, host, stack } = await open()
    expect(page.onBackPress({ from: 'navbar' })).toBe(true)
    expect(page.confirm).toMatchObject({ visible: true, title: '评测还未完成', confirmText: '继续测评', cancelText: '放弃测评' })
    page.confirm.callbacks[0]({ confirm: true })
    expect(page.confirm.visible).toBe(false)
    expect(page.onBackPress({ from: 'system' })).toBe(true)
    page.confirm.callbacks[0]({ confirm: false })
    await host.flush()
    expect(stack()).toEqual(['pages/tabbar/assess', 'pages/assess/begin'])
  })
})
