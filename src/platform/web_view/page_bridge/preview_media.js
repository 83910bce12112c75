/*
 * The page bridge's generated camera and microphone, in the preview only (after the device
 * module, whose getUserMedia asks the app first). A machine without a camera or microphone would
 * give the page NotFoundError where a phone has both: so a device the browser does not find is
 * replaced by a generated one, a moving pattern drawn on a canvas (captureStream) for the camera
 * and a tone (a Web Audio oscillator) for the microphone, and a device the browser has is used
 * as it is. A refusal stays a refusal: the app's (the device module's NotAllowedError), the
 * browser's policy for the page (Permissions-Policy, the frame's allow attribute) and the
 * browser's own permission, which the browser reports as NotFoundError too when it has no
 * device at all, and so are asked here first.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  // Only where the device module holds getUserMedia: the web view's page.
  const devices = navigator.mediaDevices;
  if (!bridge || !window.siteShellDevice || !devices || !devices.getUserMedia) return;
  const held = devices.getUserMedia.bind(devices);
  const direct = MediaDevices.prototype.getUserMedia;

  const KINDS = [
    { constraint: 'video', feature: 'camera' },
    { constraint: 'audio', feature: 'microphone' },
  ];

  function missing(error) {
    return (
      Boolean(error) && (error.name === 'NotFoundError' || error.name === 'DevicesNotFoundError')
    );
  }

  function notAllowed() {
    return new DOMException('Permission denied', 'NotAllowedError');
  }

  // Whether the page's policy and the browser's own permission let it have the feature.
  function browserAllows(feature) {
    const policy = document.permissionsPolicy || document.featurePolicy;
    if (policy && typeof policy.allowsFeature === 'function' && !policy.allowsFeature(feature))
      return Promise.resolve(false);
    if (!navigator.permissions || !navigator.permissions.query) return Promise.resolve(true);
    return navigator.permissions.query({ name: feature }).then(
      function (status) {
        return status.state !== 'denied';
      },
      function () {
        return true;
      },
    );
  }

  // A number the page asked for (a plain value, or its exact, ideal, max or min).
  function wanted(constraint, key, fallback) {
    const value = constraint && typeof constraint === 'object' ? constraint[key] : undefined;
    if (typeof value === 'number' && value > 0) return value;
    if (value && typeof value === 'object') {
      for (const each of ['exact', 'ideal', 'max', 'min']) {
        if (typeof value[each] === 'number' && value[each] > 0) return value[each];
      }
    }
    return fallback;
  }

  // Runs `draw` until the track ends (stop() sends no event to the page that stopped it).
  function whileLive(track, every, draw, done) {
    const timer = setInterval(function () {
      if (track.readyState === 'ended') {
        clearInterval(timer);
        if (done) done();
        return;
      }
      draw();
    }, every);
  }

  function testCamera(constraint) {
    const width = Math.round(Math.min(wanted(constraint, 'width', 640), 1920));
    const height = Math.round(Math.min(wanted(constraint, 'height', 480), 1080));
    const rate = Math.min(wanted(constraint, 'frameRate', 30), 60);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const started = Date.now();
    const draw = function () {
      const seconds = (Date.now() - started) / 1000;
      const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
      const shift = (seconds * width * 0.1) % width;
      for (let i = 0; i < bars.length * 2; i++) {
        context.fillStyle = bars[i % bars.length];
        context.fillRect(
          ((i * width) / bars.length - shift) | 0,
          0,
          (width / bars.length + 1) | 0,
          height,
        );
      }
      const radius = Math.min(width, height) / 8;
      context.fillStyle = '#ffffff';
      context.beginPath();
      context.arc(
        width / 2 + Math.cos(seconds * 2) * (width / 2 - radius),
        height / 2 + Math.sin(seconds * 3) * (height / 2 - radius),
        radius,
        0,
        Math.PI * 2,
      );
      context.fill();
      context.fillStyle = 'rgba(0, 0, 0, 0.6)';
      context.fillRect(0, height - 36, width, 36);
      context.fillStyle = '#ffffff';
      context.font = '20px sans-serif';
      context.fillText('Site Shell test camera  ' + seconds.toFixed(1) + ' s', 12, height - 11);
    };
    draw();
    const track = canvas.captureStream(rate).getVideoTracks()[0];
    whileLive(track, 1000 / rate, draw);
    return Promise.resolve(track);
  }

  function testMicrophone() {
    const Context = window.AudioContext || window.webkitAudioContext;
    if (!Context)
      return Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    const audio = new Context();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    const output = audio.createMediaStreamDestination();
    tone.frequency.value = 440;
    volume.gain.value = 0.2;
    tone.connect(volume).connect(output);
    tone.start();
    // A context made after the page's gesture had expired waits for the next one.
    if (audio.state === 'suspended') {
      const resume = function () {
        audio.resume();
      };
      window.addEventListener('pointerdown', resume, { capture: true, once: true });
      audio.resume();
    }
    const track = output.stream.getAudioTracks()[0];
    whileLive(
      track,
      500,
      function () {},
      function () {
        audio.close();
      },
    );
    return Promise.resolve(track);
  }

  // One kind of device: the browser's own, or the generated one when the browser has none.
  function trackOf(kind, constraint) {
    const one = {};
    one[kind.constraint] = constraint;
    return direct.call(devices, one).then(
      function (stream) {
        return stream.getTracks()[0];
      },
      function (error) {
        if (!missing(error)) throw error;
        return browserAllows(kind.feature).then(function (allowed) {
          if (!allowed) throw notAllowed();
          return kind.constraint === 'video' ? testCamera(constraint) : testMicrophone();
        });
      },
    );
  }

  devices.getUserMedia = function (constraints) {
    return held(constraints).catch(function (error) {
      // Only a device the browser does not find: the app granted it, or the call would not
      // have reached the browser.
      if (!missing(error)) throw error;
      const asked = KINDS.filter(function (kind) {
        return constraints && constraints[kind.constraint];
      });
      return Promise.all(
        asked.map(function (kind) {
          return trackOf(kind, constraints[kind.constraint]);
        }),
      ).then(function (tracks) {
        return new MediaStream(tracks);
      });
    });
  };
})();
