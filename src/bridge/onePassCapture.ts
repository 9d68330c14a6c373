// The capture that runs in a OnePass popup page's own world, as a text: the page's script must not
// depend on how the bridge is bundled.
export const ONEPASS_CAPTURE_SCRIPT = `(function () {
  if (window.__onepassBridgeInjected) return;
  window.__onepassBridgeInjected = true;
  function hand(message, failure) {
    try {
      window.onepassBridge.onAuthMessage(typeof message === 'string' ? message : JSON.stringify(message));
    } catch (error) {
      console.error(failure, error);
    }
  }
  var ownPost = window.postMessage;
  window.postMessage = function (message) {
    hand(message, '[OnePass] Failed to send message to bridge:');
    return ownPost.apply(window, arguments);
  };
  if (!window.opener) {
    window.opener = {
      postMessage: function (message) {
        hand(message, '[OnePass] Failed to send mock opener message to bridge:');
      },
    };
    return;
  }
  try {
    var opener = window.opener;
    var openerPost = opener.postMessage;
    opener.postMessage = function (message) {
      hand(message, '[OnePass] Failed to send opener message to bridge:');
      return openerPost.apply(opener, arguments);
    };
  } catch (error) {
    console.debug('[OnePass] Could not wrap opener.postMessage:', error);
  }
})();
`
