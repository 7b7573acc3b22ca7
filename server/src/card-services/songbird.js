/*
 * 3-D Secure stand-in for development. Offers `window.Cardinal`:
 *   on(event, handler), off(event), setup('init', { jwt }), trigger('accountNumber.update', bin)
 * and raises `payments.setupComplete` (setup data) and `payments.validated` (result, token).
 * It talks to the origin it was loaded from.
 */
(function () {
  'use strict';

  var SETUP_COMPLETE = 'payments.setupComplete';
  var VALIDATED = 'payments.validated';

  function scriptAddress() {
    if (document.currentScript && document.currentScript.src) return document.currentScript.src;
    var scripts = document.getElementsByTagName('script');
    for (var i = scripts.length - 1; i >= 0; i--) {
      if (/\/songbird\.js(\?|$)/.test(scripts[i].src)) return scripts[i].src;
    }
    return location.href;
  }

  var base = new URL('.', scriptAddress());
  var handlers = {};
  /** Resolves to the session id of the last setup, or null when that setup was refused. */
  var session = null;

  function raise(event) {
    var args = Array.prototype.slice.call(arguments, 1);
    (handlers[event] || []).slice().forEach(function (handler) {
      try {
        handler.apply(null, args);
      } catch (error) {
        console.error(error);
      }
    });
  }

  function error(description) {
    raise(
      VALIDATED,
      { ActionCode: 'ERROR', Validated: false, ErrorDescription: description },
      null,
    );
  }

  function post(path, body) {
    return fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (response) {
      return response.json().then(function (data) {
        return { ok: response.ok, data: data };
      });
    });
  }

  window.Cardinal = {
    on: function (event, handler) {
      if (typeof handler !== 'function') return;
      (handlers[event] = handlers[event] || []).push(handler);
    },

    off: function (event) {
      delete handlers[event];
    },

    setup: function (kind, data) {
      var jwt = data && typeof data.jwt === 'string' ? data.jwt : '';
      session = post('v1/setup', { jwt: jwt }).then(
        function (reply) {
          if (!reply.ok) {
            error(reply.data && reply.data.message);
            return null;
          }
          raise(SETUP_COMPLETE, { sessionId: reply.data.sessionId });
          return reply.data.sessionId;
        },
        function () {
          error('Falha de comunicação na configuração.');
          return null;
        },
      );
      return session;
    },

    trigger: function (event, value) {
      if (event !== 'accountNumber.update') return Promise.resolve();
      if (!session) {
        error('Cardinal.setup não foi chamado.');
        return Promise.resolve();
      }
      return session.then(function (sessionId) {
        // A refused setup has already been reported.
        if (!sessionId) return;
        return post('v1/validate', { sessionId: sessionId, accountNumber: String(value) }).then(
          function (reply) {
            if (!reply.ok) return error(reply.data && reply.data.message);
            var result = reply.data;
            raise(
              VALIDATED,
              { ActionCode: result.ActionCode, Validated: result.Validated },
              result.jwt,
            );
          },
          function () {
            error('Falha de comunicação na validação.');
          },
        );
      });
    },
  };
})();
