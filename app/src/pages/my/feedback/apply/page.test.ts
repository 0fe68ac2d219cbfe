import { describe, expect, it } from 'vitest'
import type { LocalFile } from '../../../../host/types'
import { heldRoute, ok, openPage } from '../../../../../test/support'
import replySource from '../reply/index'
import type { FeedbackReplyPage } from '../reply/page'
import source from './index'
import { BACK_AFTER_MS, FEEDBACK_TEXTS, feedbackProblem, limitContact, limitContent, type FeedbackApplyPage } from './page'

const picture = (name: string): LocalFile => ({ name, type: 'image/png', data: new Uint8Array([1, 2, 3]) })

describe('the feedback form’s checks', () => {
  const filled = { content: '打不开', images: ['a'], name: '王同学', contact: '138' }
  it.each([
    [{}, null],
    [{ content: '' }, FEEDBACK_TEXTS.noContent],
    // Text and contact details but no picture: a picture is mandatory.
    [{ images: [] }, FEEDBACK_TEXTS.noPicture],
    [{ name: '' }, FEEDBACK_TEXTS.noName],
    [{ contact: '' }, FEEDBACK_TEXTS.noContact],
    [{ content: '', images: [], name: '', contact: '' }, FEEDBACK_TEXTS.noContent],
    [{ images: [], contact: '' }, FEEDBACK_TEXTS.noPicture],
  ])('%j: %s', (change, problem) => {
    expect(feedbackProblem({ ...filled, ...change })).toBe(problem)
  })

  it('caps the text at 300 characters and the contact at 11 digits', () => {
    expect(limitContent('字'.repeat(301)).length).toBe(300)
    expect(limitContent('😀'.repeat(301))).toBe('😀'.repeat(300))
    expect(limitContact('138-0000-1111-2')).toBe('13800001111')
  })
})

/** Uploads wait until the test releases them; each gets an address of its own. */
function uploadsNumbered() {
  let n = 0
  return heldRoute(() => ok({ filePath: `http://service.test/files/${++n}.jpg` }))
}

async function open(uploads = uploadsNumbered()) {
  const fixture = await openPage<FeedbackApplyPage>({
    pages: { 'pages/my/feedback/apply': source, 'pages/my/feedback/reply': replySource },
    stack: ['pages/tabbar/my', 'pages/my/feedback/apply'],
    storage: { userId: 'u1' },
    routes: { '/upload/file': uploads.route, '/api/user/feedback': ok({}), '/api/feedback/msg': ok({ feedbackList: [{ time: '2026-06-01 10:00', item: '', content: '已修复' }], isNextPage: 0 }) },
    held: () => uploads.held(),
  })
  return { ...fixture, uploads }
}

describe('the feedback form', () => {
  it('counts the pictures on their way against the four, so a second pick cannot pass four', async () => {
    const { page, act, host, uploads } = await open()
    host.deviceOutcomes.picks?.push([picture('a.png'), picture('b.png'), picture('c.png')], [picture('d.png'), picture('e.png')])
    await act(() => void page.add_pictures())
    expect([page.images.length, page.uploading, page.room]).toEqual([0, 3, 1])
    await act(() => void page.add_pictures())
    expect(host.deviceRecords.picked).toEqual([4, 1])
    expect(page.showAddTile).toBe(false)
    uploads.release()
    await act(() => undefined)
    expect([page.images.length, page.uploading, page.showAddTile]).toEqual([4, 0, false])
    expect(host.deviceRecords.compressed.map((entry) => entry.quality)).toEqual([60, 60, 60, 60])
    // Deleting one shows the add tile again and allows one more.
    page.remove_picture(1)
    expect([page.images.length, page.showAddTile, page.room]).toEqual([3, true, 1])
  })

  it('a failed upload adds no picture, says so, and keeps the form', async () => {
    const { page, act, host, uploads } = await open(heldRoute({ code: 500, msg: '图片过大' }))
    page.set_content('打不开')
    page.name = '王同学'
    host.deviceOutcomes.picks?.push([picture('a.png')])
    uploads.release()
    await act(() => page.add_pictures())
    expect([page.images, host.records.toasts, page.content, page.name]).toEqual([[], ['图片过大'], '打不开', '王同学'])
  })

  it('reads 300/300 at the limit', async () => {
    const { page } = await open()
    page.set_content('字'.repeat(400))
    expect(page.counter).toBe('300/300')
  })

  it('sends the form, says so, and goes back 500 ms later', async () => {
    const { page, act, host, sent, stack, uploads } = await open()
    uploads.release()
    host.deviceOutcomes.picks?.push([picture('a.png')])
    await act(() => page.add_pictures())
    page.set_content('志愿表打不开')
    page.name = '王同学'
    page.set_contact('13800001111')
    await act(() => page.send())
    expect(sent('/api/user/feedback')).toEqual([{ contact: '13800001111', content: '志愿表打不开', imgs: 'http://service.test/files/1.jpg', name: '王同学' }])
    expect(host.records.toasts).toEqual([FEEDBACK_TEXTS.sent])
    expect(stack()).toEqual(['pages/tabbar/my', 'pages/my/feedback/apply'])
    await act(() => host.clock.advance(BACK_AFTER_MS))
    expect(stack()).toEqual(['pages/tabbar/my'])
  })

  it('opens the feedback messages from its navigation bar button', async () => {
    const { page, act, stack, host } = await open()
    await act(() => page.onNavigationBarButtonTap())
    expect(stack().at(-1)).toBe('pages/my/feedback/reply')
    expect((host.pages.current()?.page as FeedbackReplyPage).messages.list).toEqual([{ time: '2026-06-01 10:00', avatar: '', content: '已修复' }])
  })
})
