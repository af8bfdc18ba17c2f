/*
 * Signs slider challenges, checks the answer to one and hands out a signed seccode for a solved
 * one; it also serves the browser script that draws the puzzle. The register route gives out a
 * challenge, the script derives the gap from its first four hex digits, and the validate route
 * repeats that derivation on the reported position. `seccodeValid` can later check the seccode
 * from its text alone. Server and script must agree on the target formula, the tolerance and the
 * answer format, or a correctly placed slider is refused. The only shared state is the signing
 * key.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { CODES, fail, ok } from '../envelope'
import type { AssetHandler, DispatchResult, Route, RouteContext } from '../types'

// The stand-in plays both the captcha vendor and the backend that checks its answers. Challenges
// and seccodes are signed rather than stored, so a reset of the state never strands a check in
// flight and nothing grows with use.

export const CAPTCHA_SCRIPT_PATH = '/captcha/gt4.js'
/** The captcha id of the stand-in's vendor account. */
export const CAPTCHA_ID = '3f6f2c0ad7e54b6a9c1d2e8f7a6b5c4d'
/** Slider positions are in thousandths of the track; a person lands well within this. */
export const SLIDER_TOLERANCE = 40

/**
 * Drawn once when the module loads, so challenges and seccodes signed before a process restart no
 * longer verify after it, and two processes do not accept each other's.
 */
const SECRET = randomBytes(32)

/**
 * The purpose is part of the signed text, so the signature inside a challenge and the one inside a
 * seccode differ even over the same input. `length` counts hex digits: 16 keeps 64 bits of the
 * digest and 24 keeps 96. The issuing and the checking side must pass the same purpose and length,
 * or the comparison fails.
 */
const sign = (purpose: string, text: string, length: number) =>
  createHmac('sha256', SECRET).update(`${purpose}:${text}`).digest('hex').slice(0, length)

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the length test has to come first
 * and short-circuit. It compares byte lengths, not string lengths, because a non-ASCII character
 * in the input takes more than one byte.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A fresh challenge: 16 hex of nonce, 16 hex of signature. */
export function issueChallenge(): string {
  // Eight random bytes make 16 hex digits; with the 16 digits of signature the challenge has the
  // 32 that both `challengeIssued` and the client script's initialiser insist on.
  const nonce = randomBytes(8).toString('hex')
  return nonce + sign('challenge', nonce, 16)
}

/**
 * Recomputes the signature over the first half and compares it with the second half, so no record
 * of issued challenges is needed.
 */
export function challengeIssued(challenge: string): boolean {
  // The pattern runs before any slicing: it guarantees two full halves and refuses upper-case hex,
  // other lengths and the empty string.
  if (!/^[0-9a-f]{32}$/.test(challenge)) return false
  return sameText(challenge.slice(16), sign('challenge', challenge.slice(0, 16), 16))
}

/** Where the gap sits, in thousandths of the track (250 to 849). The client script derives the same. */
export function sliderTarget(challenge: string): number {
  // Four hex digits give 0 to 65535, and the remainder brings that to 0 to 599. A challenge
  // starting with `03e8` gives 1000, 1000 % 600 is 400, and the gap sits at 650. The script's
  // `target` repeats this formula, so the two have to change together.
  return 250 + (parseInt(challenge.slice(0, 4), 16) % 600)
}

/** What the client script reports for a slider released at `position` (thousandths). */
export function validateFor(challenge: string, position: number): { validate: string; seccode: string } {
  // The last eight digits of the challenge tie the answer to it, and the position follows in hex:
  // 650 becomes `28a`, and 40 becomes `028` after padding. Positions up to 1000 (`3e8`) fit in
  // three digits, so the text has the 11 characters `solved` requires; without the padding a small
  // position would be refused.
  const validate = challenge.slice(-8) + Math.round(position).toString(16).padStart(3, '0')
  return { validate, seccode: `${validate}|jordan` }
}

/**
 * Joins the challenge, a dot and 24 digits of signature, 57 characters for an issued challenge.
 * Carrying the challenge inside is what lets `seccodeValid` recompute the signature. The function
 * checks nothing itself, so call it only once `solved` has accepted the challenge.
 */
export function issueSeccode(challenge: string): string {
  return `${challenge}.${sign('seccode', challenge, 24)}`
}

/** Whether a log-in's `seccode` is one this stand-in issued for a solved challenge. */
export function seccodeValid(seccode: string): boolean {
  // An issued challenge is pure hex, so the first dot is the separator. Any further dot stays in
  // the signature part and makes the comparison fail.
  const dot = seccode.indexOf('.')
  if (dot < 0) return false
  const challenge = seccode.slice(0, dot)
  // Both signatures must hold: the challenge has to be one signed here, and the seccode has to be
  // signed over that same challenge.
  return challengeIssued(challenge) && sameText(seccode.slice(dot + 1), sign('seccode', challenge, 24))
}

/**
 * Request fields are of unknown type. A missing or non-string one becomes an empty string, which
 * the checks in `solved` refuse, instead of throwing at a string method.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Accepts an answer only if the challenge was issued here, the two answer fields agree with each
 * other, the answer belongs to this challenge, and the slider stopped near the gap. For a
 * challenge starting with `03e8` the target is 650, so positions 610 to 690 pass, which are `262`
 * to `2b2` at the end of `geetest_validate`.
 */
function solved(body: Record<string, unknown>): boolean {
  const challenge = text(body.geetest_challenge)
  const validate = text(body.geetest_validate)
  if (!challengeIssued(challenge)) return false
  // Must stay in step with the suffix that the script and `validateFor` append.
  if (text(body.geetest_seccode) !== `${validate}|jordan`) return false
  // Eight digits of challenge tail plus three of position make 11. This check also guarantees that
  // the `parseInt` below gets three hex digits and cannot return NaN.
  if (!/^[0-9a-f]{11}$/.test(validate) || !validate.startsWith(challenge.slice(-8))) return false
  const position = parseInt(validate.slice(8), 16)
  // The limit is inclusive, as in the script, so a release the browser shows as passed is not
  // refused here for its position.
  return Math.abs(position - sliderTarget(challenge)) <= SLIDER_TOLERANCE
}

/**
 * The seccode returned here is the signed one from `issueSeccode`, not the `geetest_seccode` the
 * browser sent, which serves only as input to `solved`. Only the signed form passes
 * `seccodeValid`.
 */
function validate(ctx: RouteContext) {
  if (!solved(ctx.body)) return fail(CODES.invalidParam, '人机验证未通过，请重新验证')
  return ok({ seccode: issueSeccode(text(ctx.body.geetest_challenge)) })
}

/**
 * The calls come in this order: register for a challenge, then validate with the result the script
 * built from it.
 */
export const captchaRoutes: Route[] = [
  {
    method: 'POST',
    path: '/sso/captcha/register',
    public: true,
    // Each call signs a new challenge while `gt` stays constant. The script's initialiser emits an
    // error instead of ready if either of the two is missing.
    handler: () => ok({ gt: CAPTCHA_ID, challenge: issueChallenge(), new_captcha: true }),
  },
  { method: 'POST', path: '/sso/captcha/validate', public: true, handler: validate },
]

// The development stand-in of the vendor's client: the same initialiser and captcha object the app
// drives, with a slider puzzle drawn in plain DOM. Kept as text, not as a compiled function, so
// the browser receives exactly this code whatever the server's own transpiler adds.
export const DEV_CAPTCHA_SCRIPT = String.raw`(function () {
  'use strict';
  var TOLERANCE = ${SLIDER_TOLERANCE};
  var STYLE_ID = 'geetest-dev-style';
  var CSS = [
    '.geetest_panel_next{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif}',
    '.geetest_mask{position:absolute;inset:0;background:rgba(0,0,0,.55)}',
    '.geetest_box{position:relative;width:300px;max-width:calc(100vw - 32px);background:#fff;border-radius:10px;box-shadow:0 8px 30px rgba(0,0,0,.25);padding:14px 14px 10px;box-sizing:border-box}',
    '.geetest_head{display:flex;align-items:center;justify-content:space-between;font-size:15px;color:#1f2329;margin-bottom:10px}',
    '.geetest_close{border:0;background:none;font-size:22px;line-height:1;color:#9a9fa5;cursor:pointer;padding:0 2px}',
    '.geetest_picture{position:relative;height:150px;border-radius:6px;overflow:hidden;background:linear-gradient(135deg,#7fb2ff 0%,#387dff 45%,#1e4fb8 100%)}',
    '.geetest_picture:before{content:"";position:absolute;left:-20%;right:-20%;bottom:-40px;height:110px;border-radius:50%;background:rgba(255,255,255,.18)}',
    '.geetest_picture:after{content:"";position:absolute;left:18%;top:22px;width:38px;height:38px;border-radius:50%;background:rgba(255,255,255,.55)}',
    '.geetest_gap{position:absolute;top:55px;width:44px;height:44px;border-radius:6px;background:rgba(0,0,0,.35);box-shadow:inset 0 0 0 2px rgba(255,255,255,.85)}',
    '.geetest_piece{position:absolute;top:55px;left:0;width:44px;height:44px;border-radius:6px;background:linear-gradient(135deg,#ffffff,#cfe0ff);box-shadow:0 2px 6px rgba(0,0,0,.35)}',
    '.geetest_result{position:absolute;left:0;right:0;bottom:0;padding:6px 10px;font-size:13px;color:#fff;transform:translateY(100%);transition:transform .2s}',
    '.geetest_result.is-shown{transform:none}',
    '.geetest_result.is-ok{background:rgba(30,170,90,.9)}',
    '.geetest_result.is-fail{background:rgba(255,106,85,.92)}',
    '.geetest_track{position:relative;height:40px;margin-top:12px;border-radius:20px;background:#f0f3f8;box-shadow:inset 0 0 0 1px #e1e6ef;touch-action:none;user-select:none;-webkit-user-select:none}',
    '.geetest_tip{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:13px;color:#9a9fa5;pointer-events:none}',
    '.geetest_fill{position:absolute;left:0;top:0;bottom:0;border-radius:20px;background:rgba(56,125,255,.15)}',
    '.geetest_slider_button{position:absolute;left:0;top:0;width:52px;height:40px;border-radius:20px;background:#387dff;box-shadow:0 2px 6px rgba(56,125,255,.45);cursor:grab;touch-action:none}',
    '.geetest_slider_button:after{content:"";position:absolute;left:50%;top:50%;width:10px;height:10px;margin:-6px 0 0 -8px;border:solid #fff;border-width:0 2.5px 2.5px 0;transform:rotate(-45deg)}',
    '.geetest_foot{display:flex;justify-content:space-between;margin-top:10px;font-size:11px;color:#9a9fa5}',
    '.geetest_foot a{color:#9a9fa5;text-decoration:none}'
  ].join('\n');

  function target(challenge) {
    return 250 + (parseInt(challenge.slice(0, 4), 16) % 600);
  }

  function el(tag, cls, text) {
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text) node.textContent = text;
    return node;
  }

  function ensureStyle() {
    if (document.getElementById(STYLE_ID)) return;
    var style = el('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }

  function Captcha(config) {
    this.config = config;
    this.handlers = { ready: [], success: [], error: [], close: [] };
    this.result = null;
    this.panel = null;
    this.cleanup = null;
  }

  Captcha.prototype.emit = function (name, arg) {
    this.handlers[name].slice().forEach(function (h) { h(arg); });
  };
  Captcha.prototype.onReady = function (h) { this.handlers.ready.push(h); return this; };
  Captcha.prototype.onSuccess = function (h) { this.handlers.success.push(h); return this; };
  Captcha.prototype.onError = function (h) { this.handlers.error.push(h); return this; };
  Captcha.prototype.onClose = function (h) { this.handlers.close.push(h); return this; };
  Captcha.prototype.getValidate = function () { return this.result ? Object.assign({}, this.result) : false; };
  Captcha.prototype.destroy = function () {
    if (this.cleanup) this.cleanup();
    this.cleanup = null;
    if (this.panel) this.panel.remove();
    this.panel = null;
  };

  Captcha.prototype.verify = function () {
    var self = this;
    var challenge = self.config.challenge;
    var goal = target(challenge);
    self.destroy();
    ensureStyle();

    var panel = el('div', 'geetest_panel geetest_panel_next');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', '安全验证');
    var mask = el('div', 'geetest_mask');
    var box = el('div', 'geetest_box');
    var head = el('div', 'geetest_head');
    head.appendChild(el('span', 'geetest_title', '请完成安全验证'));
    var close = el('button', 'geetest_close', '×');
    close.type = 'button';
    close.setAttribute('aria-label', '关闭验证');
    head.appendChild(close);
    var picture = el('div', 'geetest_picture');
    var gap = el('div', 'geetest_gap');
    var piece = el('div', 'geetest_piece');
    var result = el('div', 'geetest_result');
    picture.appendChild(gap);
    picture.appendChild(piece);
    picture.appendChild(result);
    var track = el('div', 'geetest_track');
    var fill = el('div', 'geetest_fill');
    var tip = el('div', 'geetest_tip', '拖动滑块完成拼图');
    var knob = el('div', 'geetest_slider_button');
    knob.setAttribute('role', 'slider');
    knob.setAttribute('aria-label', '拖动滑块');
    track.appendChild(fill);
    track.appendChild(tip);
    track.appendChild(knob);
    var foot = el('div', 'geetest_foot');
    var notice = el('a', 'geetest_copyright', '开发版验证服务');
    notice.href = 'javascript:void(0)';
    var feedback = el('a', 'geetest_feedback', '反馈');
    feedback.href = 'javascript:void(0)';
    foot.appendChild(notice);
    foot.appendChild(feedback);
    box.appendChild(head);
    box.appendChild(picture);
    box.appendChild(track);
    box.appendChild(foot);
    panel.appendChild(mask);
    panel.appendChild(box);
    document.body.appendChild(panel);
    self.panel = panel;

    // The gap and the piece share the track's scale: position p of 1000 puts both at the same x.
    function span() { return track.clientWidth - knob.offsetWidth; }
    function pictureSpan() { return picture.clientWidth - piece.offsetWidth; }
    gap.style.left = (goal / 1000) * pictureSpan() + 'px';

    var dragging = false, startX = 0, offset = 0, locked = false;
    function place(px) {
      offset = Math.max(0, Math.min(span(), px));
      knob.style.left = offset + 'px';
      fill.style.width = offset + knob.offsetWidth / 2 + 'px';
      piece.style.left = (offset / span()) * pictureSpan() + 'px';
    }
    function show(text, ok) {
      result.textContent = text;
      result.className = 'geetest_result is-shown ' + (ok ? 'is-ok' : 'is-fail');
    }
    function down(e) {
      if (locked) return;
      dragging = true;
      startX = e.clientX - offset;
      knob.setPointerCapture && e.pointerId !== undefined && knob.setPointerCapture(e.pointerId);
      e.preventDefault();
    }
    function move(e) {
      if (!dragging) return;
      place(e.clientX - startX);
    }
    function up() {
      if (!dragging) return;
      dragging = false;
      var position = Math.round((offset / span()) * 1000);
      if (Math.abs(position - goal) <= TOLERANCE) {
        locked = true;
        var hex = position.toString(16);
        while (hex.length < 3) hex = '0' + hex;
        var validate = challenge.slice(-8) + hex;
        self.result = { geetest_challenge: challenge, geetest_validate: validate, geetest_seccode: validate + '|jordan' };
        show('验证通过', true);
        setTimeout(function () { self.destroy(); self.emit('success'); }, 400);
      } else {
        show('请拖动滑块将拼图对齐缺口', false);
        setTimeout(function () { result.className = 'geetest_result'; place(0); }, 700);
      }
    }
    knob.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    self.cleanup = function () {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    close.addEventListener('click', function () {
      self.destroy();
      self.emit('close');
    });
    place(0);
  };

  window.initGeetest = function (config, callback) {
    var captcha = new Captcha(config || {});
    callback(captcha);
    setTimeout(function () {
      if (!config || !config.gt || !/^[0-9a-f]{32}$/.test(String(config.challenge || ''))) {
        captcha.emit('error', { code: 'config_error', msg: 'gt and challenge are required' });
        return;
      }
      captcha.emit('ready');
    }, 0);
  };
})();
`

/**
 * The script text is built once at load with `SLIDER_TOLERANCE` written into it, so browser and
 * server share one tolerance. The charset matters because the script contains Chinese labels, and
 * `no-cache` makes the browser revalidate its copy before using it again. In the browser,
 * `initGeetest` hands over the captcha object first and emits ready or error from a zero timeout,
 * which leaves the callback time to register its handlers. On a hit the result is stored at once,
 * but the success event follows 400 ms later, after the panel is removed.
 */
function script(): DispatchResult {
  return {
    status: 200,
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' },
    body: DEV_CAPTCHA_SCRIPT,
  }
}

/**
 * Matches the exact path only; null tells the caller that this handler has no answer for the
 * pathname.
 */
export const captchaAssets: AssetHandler = (pathname) => (pathname === CAPTCHA_SCRIPT_PATH ? script() : null)
