// The login popup's return address: hands the provider's answer to the app's window and closes. A page of
// its own (built beside index.html), so that it runs under the app's Content-Security-Policy.
new BroadcastChannel("pacely-oauth").postMessage({ returnUrl: location.href });
window.close();
