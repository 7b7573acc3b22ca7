/*
 * 3-D Secure stand-in for development. Offers `window.Cardinal`:
 *   on(event, handler), off(event), setup('init', { jwt }), trigger(event, value),
 *   continue('cca', { AcsUrl, Payload }, { OrderDetails: { TransactionId } })
 * `setup` raises `payments.setupComplete` ({ sessionId }) once the order token is accepted, or
 * `payments.validated` with ActionCode ERROR when it is refused. The merchant's back-end then
 * looks the card up; when the issuer asks for a challenge, `continue` shows it over the page and
 * raises `payments.validated` (result, token) once it is answered, cancelled or expired.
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
  /** The challenge shown, if any: its dialog and the handler of its frame's messages. */
  var shown = null;
  var challenges = 0;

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

  function validated(result, jwt) {
    raise(VALIDATED, result, jwt || null);
  }

  function error(description) {
    validated({ ActionCode: 'ERROR', Validated: false, ErrorDescription: description });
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

  function close() {
    if (!shown) return;
    window.removeEventListener('message', shown.listener);
    if (shown.dialog.open) shown.dialog.close();
    shown.dialog.remove();
    shown = null;
  }

  /** The issuer's challenge in a modal dialog of its own, above everything else on the page. */
  function challenge(acsUrl, payload) {
    close();
    var name = 'cardinal-challenge-' + ++challenges;
    var dialog = document.createElement('dialog');
    dialog.setAttribute('aria-label', 'Autenticação do cartão');
    // The dialog covers the viewport and dims the page; the issuer's frame sits in its middle.
    Object.assign(dialog.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      maxWidth: 'none',
      maxHeight: 'none',
      margin: '0',
      padding: '8px',
      boxSizing: 'border-box',
      border: '0',
      background: 'rgba(17, 24, 39, 0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    });
    var box = document.createElement('div');
    Object.assign(box.style, {
      width: 'min(420px, 100%)',
      borderRadius: '12px',
      overflow: 'hidden',
      background: '#fff',
      boxShadow: '0 8px 32px rgba(0, 0, 0, 0.45)',
    });
    var frame = document.createElement('iframe');
    frame.name = name;
    frame.title = 'Verificação do emissor do cartão';
    Object.assign(frame.style, {
      display: 'block',
      width: '100%',
      height: 'min(340px, calc(100dvh - 16px))',
      border: '0',
    });
    box.appendChild(frame);
    dialog.appendChild(box);
    // The challenge is answered or cancelled in its frame; Escape would leave it unanswered.
    dialog.addEventListener('cancel', function (event) {
      event.preventDefault();
    });

    var listener = function (event) {
      if (event.origin !== base.origin || event.source !== frame.contentWindow) return;
      var message = event.data;
      if (!message || message.type !== 'cardinal.challenge' || !message.result) return;
      close();
      var result = message.result;
      var outcome = { ActionCode: result.ActionCode, Validated: !!result.Validated };
      if (result.ErrorDescription) outcome.ErrorDescription = result.ErrorDescription;
      validated(outcome, typeof result.jwt === 'string' ? result.jwt : null);
    };
    shown = { dialog: dialog, listener: listener };
    window.addEventListener('message', listener);
    document.body.appendChild(dialog);
    dialog.showModal();
    dialog.style.display = 'flex';

    // The challenge request is posted into the frame, as issuers take it.
    var form = document.createElement('form');
    form.method = 'POST';
    form.action = acsUrl.href;
    form.target = name;
    form.hidden = true;
    [
      ['creq', payload],
      ['origem', location.origin],
    ].forEach(function (field) {
      var input = document.createElement('input');
      input.type = 'hidden';
      input.name = field[0];
      input.value = field[1];
      form.appendChild(input);
    });
    dialog.appendChild(form);
    form.submit();
    form.remove();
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
      return post('v1/setup', { jwt: jwt }).then(
        function (reply) {
          if (!reply.ok) return error(reply.data && reply.data.message);
          raise(SETUP_COMPLETE, { sessionId: reply.data.sessionId });
        },
        function () {
          error('Falha de comunicação na configuração.');
        },
      );
    },

    /** Device data collection is not simulated: events are accepted and change nothing. */
    trigger: function () {
      return Promise.resolve();
    },

    continue: function (kind, data) {
      var acsUrl = data && typeof data.AcsUrl === 'string' ? new URL(data.AcsUrl, base) : null;
      var payload = data && typeof data.Payload === 'string' ? data.Payload : '';
      if (kind !== 'cca' || !acsUrl || acsUrl.origin !== base.origin || !payload) {
        return error('Dados do desafio inválidos.');
      }
      challenge(acsUrl, payload);
    },
  };
})();
