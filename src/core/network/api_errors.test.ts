import { describe, expect, it } from 'vitest'
import { decodeBody, isGoodReadAnswer } from './api_errors'

// The shapes a 2xx read can take, as the client decodes them: only a list or an object that
// reports no failure may be drawn; everything else is a failed read, whatever its status said.
describe('a read answered 2xx', () => {
  const cases: { name: string; body: string; good: boolean }[] = [
    { name: 'an object', body: '{"users": 3}', good: true },
    { name: 'success true', body: '{"success": true, "data": []}', good: true },
    { name: 'a list', body: '[{"id": "a"}]', good: true },
    { name: 'an empty list', body: '[]', good: true },
    { name: "a record's own FAILED state", body: '{"id": "p1", "status": "FAILED"}', good: true },
    { name: 'an error field of null', body: '{"error": null, "n": 1}', good: true },
    { name: 'success false', body: '{"success": false}', good: false },
    { name: 'success "false" as text', body: '{"success": "false", "users": 3}', good: false },
    { name: 'success "FALSE" in capitals', body: '{"success": "FALSE"}', good: false },
    { name: 'an envelope status "error"', body: '{"status": "error", "message": "down"}', good: false },
    { name: 'an envelope status "fail"', body: '{"status": "fail"}', good: false },
    { name: 'an error field', body: '{"error": "forbidden"}', good: false },
    { name: 'an error object', body: '{"error": {"code": 7}}', good: false },
    { name: 'an empty body', body: '', good: false },
    { name: 'a blank body', body: '  \n', good: false },
    { name: 'an HTML page', body: '<!doctype html><html><body>Portal</body></html>', good: false },
    { name: 'a plain text', body: 'OK', good: false },
    { name: 'a scalar', body: '42', good: false },
    { name: 'null', body: 'null', good: false },
  ]
  it.each(cases)('$name is good: $good', ({ body, good }) => {
    expect(isGoodReadAnswer(decodeBody(body))).toBe(good)
  })
})
