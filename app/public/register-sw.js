// Installs the offline worker once the page has loaded, so it never competes with the first load.
if ("serviceWorker" in navigator) {
  window.addEventListener("load", function () {
    navigator.serviceWorker.register("/sw.js").catch(function () {
      // without a worker the app still works, only not offline
    });
  });
}
