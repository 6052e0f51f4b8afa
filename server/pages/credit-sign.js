// The signing page of the marriage report: shows the authorisation and the masked identity, takes a
// consent tick and a signature drawn by touch, and reports to the app that frames it. Messages go only
// to the app's origin: the referrer's origin (the app frames this page with referrerpolicy "origin"),
// and only when the backend names it as one of the app's origins.
;(function () {
  'use strict'

  var ticket = new URLSearchParams(window.location.search).get('ticket') || ''
  var $ = function (id) {
    return document.getElementById(id)
  }
  var pad = $('pad')
  var consent = $('consent')
  var confirmButton = $('confirm')
  var cancelButton = $('cancel')
  var status = $('status')
  var taskId = ''
  // Stays empty until the session reply confirms the framing origin; while it is empty, `post`
  // sends nothing and shows a text instead.
  var appOrigin = ''
  var strokes = 0
  var busy = false
  var done = false

  function originOf(address) {
    try {
      // A missing referrer makes `new URL` throw, and an opaque origin reads as the text "null";
      // both end up as an empty string, which means no origin.
      var origin = new URL(address).origin
      return origin && origin !== 'null' ? origin : ''
    } catch {
      return ''
    }
  }

  function post(message) {
    if (window.parent === window || !appOrigin) {
      say('请返回应用继续')
      return
    }
    window.parent.postMessage(message, appOrigin)
  }

  function say(text) {
    status.textContent = text
  }

  function refresh() {
    // The one place that decides whether signing is possible, so call it after changing any of
    // these values. An empty `taskId` keeps the button off until the session has loaded.
    confirmButton.disabled = busy || done || !taskId || !consent.checked || strokes === 0
  }

  function call(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (response) {
      // A reply that is not JSON becomes an empty object, so callers show their default message. A
      // failed connection still rejects and reaches their catch.
      return response.json().catch(function () {
        return {}
      })
    })
  }

  // ---- The drawing surface: pointer events, touch and pen only where available ----
  var context = pad.getContext('2d')
  var drawing = false
  function fit() {
    var ratio = window.devicePixelRatio || 1
    var rect = pad.getBoundingClientRect()
    // At a ratio of 2, a pad of 300 by 150 CSS pixels gets a 600 by 300 bitmap, and the transform
    // lets drawing go on in CSS pixels. Setting the size wipes the canvas and resets its state, so
    // the pen settings must follow and `strokes` returns to 0.
    pad.width = Math.max(1, Math.round(rect.width * ratio))
    pad.height = Math.max(1, Math.round(rect.height * ratio))
    context.setTransform(ratio, 0, 0, ratio, 0, 0)
    context.lineWidth = 2.6
    context.lineCap = 'round'
    context.lineJoin = 'round'
    context.strokeStyle = '#111827'
    strokes = 0
    refresh()
  }
  function point(event) {
    var rect = pad.getBoundingClientRect()
    return { x: event.clientX - rect.left, y: event.clientY - rect.top }
  }
  pad.addEventListener('pointerdown', function (event) {
    if (done) return
    drawing = true
    // Capturing keeps the pointer's events coming when the finger slides off the pad, so the
    // stroke is still ended properly.
    pad.setPointerCapture(event.pointerId)
    var p = point(event)
    context.beginPath()
    context.moveTo(p.x, p.y)
    event.preventDefault()
  })
  pad.addEventListener('pointermove', function (event) {
    if (!drawing) return
    var p = point(event)
    context.lineTo(p.x, p.y)
    context.stroke()
    event.preventDefault()
  })
  function end() {
    if (!drawing) return
    drawing = false
    strokes++
    refresh()
  }
  pad.addEventListener('pointerup', end)
  pad.addEventListener('pointercancel', end)
  $('clear').addEventListener('click', function () {
    if (done) return
    context.clearRect(0, 0, pad.width, pad.height)
    strokes = 0
    refresh()
  })
  consent.addEventListener('change', refresh)

  confirmButton.addEventListener('click', function () {
    if (confirmButton.disabled) return
    // Set before the request leaves, so a second tap cannot submit the signature twice.
    busy = true
    refresh()
    say('正在提交签署...')
    call('credit-sign/complete', { ticket: ticket, consent: true, signature: pad.toDataURL('image/png') })
      .then(function (reply) {
        busy = false
        if (reply && reply.success === true) {
          // Never reset, so after success the pad, the clear button and the confirm button stay
          // inactive.
          done = true
          say('签署成功，正在返回...')
          post({ scene: 'SIGN_COMPLETED', success: true, signSuccess: true, creditReportTaskId: taskId })
        } else {
          say((reply && reply.message) || '签署失败，请重试')
        }
        refresh()
      })
      .catch(function () {
        busy = false
        say('网络异常，请重试')
        refresh()
      })
  })

  // Cancelling closes the page without signing: the app must not take it as signed.
  cancelButton.addEventListener('click', function () {
    post({ action: 'CLOSE' })
  })

  window.addEventListener('resize', function () {
    // Refitting erases the drawing, so once a stroke exists a rotated or resized window keeps the
    // old bitmap.
    if (strokes === 0) fit()
  })
  fit()

  if (!ticket) {
    say('签约链接无效')
    return
  }
  call('credit-sign/session', { ticket: ticket })
    .then(function (reply) {
      var data = reply && reply.success === true ? reply.data : null
      if (!data) {
        say((reply && reply.message) || '签约链接无效')
        return
      }
      var referrerOrigin = originOf(document.referrer)
      // The referrer is used only if the backend lists it; any other framing page leaves the
      // origin empty and receives no messages.
      appOrigin = (data.appOrigins || []).indexOf(referrerOrigin) >= 0 ? referrerOrigin : ''
      taskId = data.creditReportTaskId || ''
      $('name').textContent = data.name || '-'
      $('idCard').textContent = data.idCard || '-'
      $('phone').textContent = data.phone || '-'
      $('product').textContent = data.productName || '-'
      refresh()
    })
    .catch(function () {
      say('网络异常，请稍后重试')
    })
})()
