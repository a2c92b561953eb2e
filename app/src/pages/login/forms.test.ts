/*
 * Tables scene strings, encoded once or not at all, against the invitation read from them; unknown
 * names and a broken escape both yield an empty object.
 */
import { describe, expect, it } from 'vitest'
import { parseScene } from './forms'

describe('parseScene', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['invite_code%3DAB12%26pid%3D7', { invite_code: 'AB12', pid: '7' }],
    ['pid%3D7', { pid: '7' }],
    ['invite_code=AB12&pid=7', { invite_code: 'AB12', pid: '7' }],
    ['invite_code%3Da%3Db', { invite_code: 'a=b' }],
    ['other%3D1', {}],
    ['%E0%A4%A', {}],
  ])('%o → %o', (scene, out) => {
    expect(parseScene(scene)).toEqual(out)
  })
})
