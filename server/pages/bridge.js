/*
 * Vozid page bridge: how a hosted page talks to the app that shows it.
 *
 * Page -> app: VozidBridge.postMessage(record) sends { vozid: 'message', data: [record] }: to the parent window
 * when the app frames the page (the web build), else through the channel the phones' own web view gives the
 * page (window.mobileApp).
 * App -> page: in a frame, the app posts { vozid: 'call', name, args }; only getVideoFlag(number) and
 * getUploadSrc(text, text) are honoured, and only from the parent window. The page's global function of that
 * name is called with those values; nothing sent is ever evaluated. The phones' web view calls the page's
 * function itself.
 */
(function (window) {
  'use strict';

  var CALLS = {
    getVideoFlag: function (args) {
      if (args.length !== 1) return null;
      var flag = args[0];
      if (typeof flag === 'string' && /^-?\d+$/.test(flag)) flag = Number(flag);
      return typeof flag === 'number' && isFinite(flag) ? [flag] : null;
    },
    getUploadSrc: function (args) {
      if (args.length !== 2 || typeof args[0] !== 'string' || typeof args[1] !== 'string') return null;
      return [args[0], args[1]];
    }
  };

  function framed() {
    return window.parent && window.parent !== window;
  }

  // Given by the phones' web view, possibly only once the page has loaded: looked up at each send.
  function nativeChannel() {
    var app = window.mobileApp;
    return app && typeof app.postMessage === 'function' ? app : null;
  }

  function postMessage(record) {
    var message = { vozid: 'message', data: [record] };
    try {
      if (framed()) {
        window.parent.postMessage(message, '*');
        return true;
      }
      var channel = nativeChannel();
      if (!channel) return false;
      channel.postMessage(message);
      return true;
    } catch (err) {
      // A record that cannot be cloned (a function, a DOM node) is the page's mistake: say so, do not throw.
      if (window.console) window.console.warn('VozidBridge: message not sent', err);
      return false;
    }
  }

  function absolute(url) {
    var link = window.document.createElement('a');
    link.href = String(url);
    return link.href;
  }

  window.addEventListener('message', function (event) {
    if (!framed() || event.source !== window.parent) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || data.vozid !== 'call') return;
    var name = data.name;
    if (name !== 'getVideoFlag' && name !== 'getUploadSrc') return;
    if (Object.prototype.toString.call(data.args) !== '[object Array]') return;
    var args = CALLS[name](data.args);
    if (!args) return;
    var target = window[name];
    if (typeof target === 'function') target.apply(window, args);
  });

  window.VozidBridge = {
    postMessage: postMessage,
    playAd: function () {
      return postMessage({ type: 'playAd' });
    },
    uploadImg: function () {
      return postMessage({ type: 'uploadImg' });
    },
    uploadVideo: function () {
      return postMessage({ type: 'uploadVideo' });
    },
    downloadImg: function (url) {
      return postMessage({ type: 'downloadImg', url: absolute(url) });
    }
  };
})(window);
