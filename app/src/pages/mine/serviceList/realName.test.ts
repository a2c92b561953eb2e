/*
 * Checks both directions of the real-name form: the first reason a submission is held back, and
 * how a stored record becomes the read-only view. Each refusal case spoils a complete body, so the
 * expected message shows which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { emptyBody, recordView, submitProblem } from './realName'

const filled = { ...emptyBody(), name: '王五', id_no: '11010519491231002X', card_no: '6222021234567890', telephone: '13812345678', address: '科苑路' }

describe('real-name submission', () => {
  // An address of one space counts as empty, and is reported before the missing region and
  // pictures.
  it.each([
    [{ name: '' }, '广东省/深圳市/南山区', [true, true], '姓名不能为空'],
    [{ address: ' ' }, '', [false, false], '请输入详细地址'],
    [{}, '', [true, true], '请选择地址'],
    [{}, '广东省/深圳市/南山区', [false, true], '请上传身份证照片'],
    [{}, '广东省/深圳市/南山区', [true, false], '请上传身份证照片'],
    [{}, '广东省/深圳市/南山区', [true, true], null],
  ] as const)('%o, region "%s", pictures %j: %s', (change, region, uploaded, problem) => {
    expect(submitProblem({ ...filled, ...change }, region, uploaded)).toBe(problem)
  })

  it('reads a record for the read-only view, pictures included', () => {
    const view = recordView({ ...filled, province: '广东省', city: '深圳市', country: '南山区', photo: '{"photo1":"a.png","photo2":"b.png"}' })
    expect(view?.region).toBe('广东省/深圳市/南山区')
    expect(view?.body).toMatchObject({ photo1: 'a.png', photo2: 'b.png', id_no: filled.id_no })
    expect(recordView('')).toBeNull()
    // Unparsable photo text costs only the pictures; the record is still shown.
    expect(recordView({ name: 'x', photo: 'broken' })?.body.photo1).toBe('')
  })
})
