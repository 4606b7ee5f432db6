// Local stand-in for the card-token client library, version 2 interface:
//   Stripe.setPublishableKey(key)
//   Stripe.card.createToken({ number, cvc, exp_month, exp_year }, function (status, response) { ... })
// The local backend checks the card and issues a single-use token. Written for this project.
(function () {
  'use strict';
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src, location.href).origin : location.origin;
  var publishableKey = '';

  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  function createToken(card, handler) {
    var c = card || {};
    var body = JSON.stringify({
      key: publishableKey,
      card: {
        number: text(c.number),
        cvc: text(c.cvc),
        exp_month: text(c.exp_month),
        exp_year: text(c.exp_year),
        address_zip: text(c.address_zip),
      },
    });
    fetch(origin + '/standins/stripe/tokens', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body,
    })
      .then(function (reply) {
        return reply.json().then(
          function (json) {
            handler(reply.status, json);
          },
          function () {
            handler(reply.status, { error: { message: 'The payment service sent an unreadable answer.' } });
          },
        );
      })
      .catch(function () {
        handler(0, { error: { message: 'Could not reach the payment service.' } });
      });
  }

  window.Stripe = {
    setPublishableKey: function (key) {
      publishableKey = text(key);
    },
    card: {
      createToken: createToken,
    },
  };
})();
