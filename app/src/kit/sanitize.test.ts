/*
 * Checks which picture addresses are accepted, resolving each against a fixed page address.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedPicture } from './sanitize'

/**
 * Being plain http, this base isolates the origin rule: `/static/uploads/a.png` passes on origin
 * alone, while `//tracker.example/p.gif` takes on http and fails.
 */
const BASE = 'http://127.0.0.1:8080/pages/index/index'

describe('pictures in server markup', () => {
  it.each([
    ['https://cdn.example/a.png', true],
    ['/static/uploads/a.png', true],
    ['http://127.0.0.1:8080/static/uploads/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://tracker.example/p.gif', false],
    ['//tracker.example/p.gif', false],
    ['data:text/html,<script>1</script>', false],
    ['javascript:alert(1)', false],
  ])('%s allowed: %s', (src, allowed) => {
    expect(isAllowedPicture(src, BASE)).toBe(allowed)
  })
})
