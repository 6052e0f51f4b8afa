// The face-video page: records the partners with the camera and the microphone, shows the clip and
// hands it to the app that frames this page. Messages go only to the app's origin: from the referrer
// (the app frames this page with referrerpolicy "origin"), else the `appOrigin` query parameter.
;(function () {
  'use strict'

  // Both limits are compared with whole elapsed seconds. Keep the minimum below the maximum: the
  // automatic stop at 10 passes through the same check in stopRecording() as a click, so a larger
  // minimum would refuse it too.
  var MAX_SECONDS = 10
  var MIN_SECONDS = 2
  var query = new URLSearchParams(window.location.search)
  var partyId = query.get('partyId') || ''
  var contentId = query.get('contentId') || ''
  var orderId = query.get('orderId') || ''
  // The account's upload ticket: an order's clip is uploaded as that account.
  var ticket = query.get('ticket') || ''

  var $ = function (id) {
    return document.getElementById(id)
  }
  var live = $('live')
  var clip = $('clip')
  var badge = $('badge')
  var timer = $('timer')
  var veil = $('veil')
  var status = $('status')
  var buttons = {
    start: $('start'),
    stop: $('stop'),
    confirm: $('confirm'),
    again: $('again'),
    cancel: $('cancel'),
  }

  var stream = null
  var recorder = null
  var chunks = []
  var recorded = null
  var clipUrl = ''
  var startedAt = 0
  var ticker = 0
  // Takes the result of post(), so it turns true only once the clip has been handed to the parent
  // window; confirmClip() then ignores further clicks.
  var sent = false

  // Returns '' for text that does not parse, such as an empty referrer, and for an opaque origin,
  // which URL reports as the string 'null'. Both are falsy, so the || below moves on to the next
  // source.
  function originOf(address) {
    try {
      var origin = new URL(address).origin
      return origin && origin !== 'null' ? origin : ''
    } catch {
      return ''
    }
  }

  var parentOrigin = originOf(document.referrer) || originOf(query.get('appOrigin') || '')
  var framed = window.parent !== window

  // True means the message was handed over, not that the app acted on it. With no frame or no
  // known origin nothing is sent, and the hint replaces whatever the status line showed.
  function post(message) {
    if (!framed || !parentOrigin) {
      say('请在应用内打开此页面完成认证', true)
      return false
    }
    window.parent.postMessage(message, parentOrigin)
    return true
  }

  function say(text, isError) {
    status.textContent = text
    status.className = isError ? 'fv__status fv__status--error' : 'fv__status'
  }

  // Takes the complete set of visible buttons: show(['stop', 'cancel']) also hides start, confirm
  // and again.
  function show(visible) {
    Object.keys(buttons).forEach(function (name) {
      buttons[name].hidden = visible.indexOf(name) < 0
    })
  }

  function pad(n) {
    return (n < 10 ? '0' : '') + n
  }

  function elapsedSeconds() {
    return Math.floor((Date.now() - startedAt) / 1000)
  }

  function reportError(text) {
    say(text, true)
    post({ statusCode: 'error', message: text })
  }

  /** A recorder type this browser offers; the plain media type travels with the clip. */
  function pickType() {
    // Tried in order, so WebM wins where both formats work. An empty result makes startRecording()
    // pass no options and leaves the format to the browser.
    var candidates = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4;codecs=avc1,mp4a', 'video/mp4']
    if (typeof MediaRecorder.isTypeSupported !== 'function') return ''
    for (var i = 0; i < candidates.length; i++) {
      if (MediaRecorder.isTypeSupported(candidates[i])) return candidates[i]
    }
    return ''
  }

  // Drops the codec part: 'video/webm;codecs=vp8,opus' becomes 'video/webm'. An empty or non-video
  // type also becomes 'video/webm'.
  function plainType(type) {
    var base = (type || '').split(';')[0].trim().toLowerCase()
    return base.indexOf('video/') === 0 ? base : 'video/webm'
  }

  function openCamera() {
    if (
      !navigator.mediaDevices ||
      !navigator.mediaDevices.getUserMedia ||
      typeof MediaRecorder === 'undefined'
    ) {
      veil.textContent = '当前环境不支持视频录制'
      reportError('当前环境不支持视频录制')
      return
    }
    navigator.mediaDevices
      .getUserMedia({
        video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
        audio: true,
      })
      .then(function (media) {
        // Kept for startRecording(), which does nothing while it is null, and for the pagehide
        // handler that releases the camera.
        stream = media
        live.srcObject = media
        veil.hidden = true
        buttons.start.disabled = false
        say('准备就绪，点击“开始录制”')
      })
      .catch(function (error) {
        var denied = error && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
        var text = denied
          ? '未获得摄像头或麦克风权限'
          : '无法打开摄像头：' + ((error && error.name) || '未知错误')
        veil.textContent = text
        reportError(text)
      })
  }

  function tick() {
    // Timers can run late, for example in a background tab. At 12 elapsed seconds this still shows
    // 00:10 and stops the recording.
    var seconds = Math.min(elapsedSeconds(), MAX_SECONDS)
    timer.textContent = '00:' + pad(seconds)
    if (seconds >= MAX_SECONDS) stopRecording()
  }

  function startRecording() {
    if (!stream || (recorder && recorder.state === 'recording')) return
    var type = pickType()
    try {
      recorder = new MediaRecorder(stream, type ? { mimeType: type, videoBitsPerSecond: 1000000 } : undefined)
    } catch (error) {
      reportError('无法开始录制：' + ((error && error.message) || '未知错误'))
      return
    }
    chunks = []
    recorder.ondataavailable = function (event) {
      if (event.data && event.data.size > 0) chunks.push(event.data)
    }
    // Runs after the recorder has delivered its last chunk, so finishRecording() sees the whole
    // clip. cancel() removes it to discard the recording.
    recorder.onstop = finishRecording
    recorder.onerror = function () {
      clearInterval(ticker)
      reportError('录制失败，请重试')
      show(['start', 'cancel'])
    }
    // Delivers data about every 500 ms instead of in one piece at the end; finishRecording() joins
    // the pieces in order.
    recorder.start(500)
    startedAt = Date.now()
    timer.textContent = '00:00'
    badge.hidden = false
    ticker = setInterval(tick, 250)
    show(['stop', 'cancel'])
    say('录制中，请保持面部在画面内')
  }

  function stopRecording() {
    if (!recorder || recorder.state !== 'recording') return
    // A refused stop leaves the recorder and the ticker running, so the same recording goes on.
    // 1.9 seconds count as 1 and are refused.
    if (elapsedSeconds() < MIN_SECONDS) {
      say('录制时间太短，请至少录制 ' + MIN_SECONDS + ' 秒', true)
      return
    }
    clearInterval(ticker)
    recorder.stop()
  }

  function finishRecording() {
    badge.hidden = true
    // Reads the type the recorder really used, which matters when pickType() returned ''.
    var type = plainType(recorder && recorder.mimeType)
    recorded = new Blob(chunks, { type: type })
    chunks = []
    if (recorded.size === 0) {
      reportError('录制内容为空，请重新录制')
      show(['start', 'cancel'])
      return
    }
    // Releases the previous take; its data would otherwise stay in memory for as long as the page
    // lives.
    if (clipUrl) URL.revokeObjectURL(clipUrl)
    clipUrl = URL.createObjectURL(recorded)
    clip.src = clipUrl
    clip.hidden = false
    live.hidden = true
    show(['confirm', 'again', 'cancel'])
    say('请确认视频，确认无误后提交')
  }

  function recordAgain() {
    recorded = null
    clip.pause()
    clip.hidden = true
    live.hidden = false
    show(['start', 'cancel'])
    say('准备就绪，点击“开始录制”')
  }

  function confirmClip() {
    if (!recorded || sent) return
    // Both buttons stay off while the clip is read or uploaded: recordAgain() would set `recorded`
    // to null, and the callbacks still need it. Each failure path turns them on again.
    buttons.confirm.disabled = true
    buttons.again.disabled = true
    // A server-side order keeps the clip on the file service for that order and reports its address;
    // a covenant on one phone takes the video along.
    if (orderId) {
      uploadForOrder()
      return
    }
    say('正在提交视频...')
    var reader = new FileReader()
    reader.onload = function () {
      var dataUrl = String(reader.result || '')
      sent = post({ type: 'saveVideoToLocal', videoData: dataUrl, videoType: recorded.type })
      if (sent) say('视频已提交')
      else buttons.confirm.disabled = buttons.again.disabled = false
    }
    reader.onerror = function () {
      buttons.confirm.disabled = buttons.again.disabled = false
      reportError('读取视频失败，请重新录制')
    }
    reader.readAsDataURL(recorded)
  }

  function uploadForOrder() {
    say('正在上传视频...')
    var form = new FormData()
    form.append('LegalRepCode', 'VELTRIM0001')
    form.append('sceneId', orderId)
    form.append('file', recorded, 'face_video.' + (recorded.type === 'video/mp4' ? 'mp4' : 'webm'))
    var address =
      window.location.origin + '/file/uploads' + (ticket ? '?ticket=' + encodeURIComponent(ticket) : '')
    // No Content-Type is set by hand, because fetch derives the multipart header and its boundary
    // from the form.
    fetch(address, { method: 'POST', body: form })
      .then(function (response) {
        return response.json()
      })
      .then(function (reply) {
        // Success is judged by the reply's own status, not the HTTP code. The address sits in the
        // first entry of fileurlList, under that same name again; anything else leaves videoUrl
        // empty and ends in the catch below.
        var first = reply && reply.status === '000' && reply.fileurlList && reply.fileurlList[0]
        var videoUrl = first && typeof first.fileurlList === 'string' ? first.fileurlList : ''
        if (!videoUrl) throw new Error((reply && reply.message) || '上传失败')
        sent = post({ statusCode: 'success', message: '视频认证完成', videoUrl: videoUrl })
        if (sent) say('视频认证完成')
        else buttons.confirm.disabled = buttons.again.disabled = false
      })
      .catch(function (error) {
        buttons.confirm.disabled = buttons.again.disabled = false
        // An upload failure is shown on the page only and not posted to the app, so the partners
        // can submit the same clip again.
        say('视频上传失败：' + ((error && error.message) || '请重试'), true)
      })
  }

  function cancel() {
    if (recorder && recorder.state === 'recording') {
      // Without this, stopping would run finishRecording() and offer the cancelled clip for
      // confirmation.
      recorder.onstop = null
      clearInterval(ticker)
      recorder.stop()
    }
    post({ statusCode: 'cancel' })
    say('已取消认证')
  }

  buttons.start.addEventListener('click', startRecording)
  buttons.stop.addEventListener('click', stopRecording)
  buttons.confirm.addEventListener('click', confirmClip)
  buttons.again.addEventListener('click', recordAgain)
  buttons.cancel.addEventListener('click', cancel)
  window.addEventListener('pagehide', function () {
    if (stream)
      stream.getTracks().forEach(function (t) {
        t.stop()
      })
  })

  document.documentElement.dataset.party = partyId
  document.documentElement.dataset.content = contentId
  if (!partyId && !orderId) say('缺少认证参数，请返回重新进入', true)
  openCamera()
})()
