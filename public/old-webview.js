// The old-web-view page's one script (old-webview.html), in the oldest JavaScript: it runs on any web view.
// The same page stands in when the app's page failed to load on a web view that is new enough (and on
// iOS): then the version is not the reason.
(function () {
  var match = /Android.*Chrome\/(\d+)/.exec(navigator.userAgent);
  var major = match ? parseInt(match[1], 10) : 0;
  if (match && major < 89) {
    document.getElementById('version').textContent = String(major).replace(/\d/g, function (d) {
      return '۰۱۲۳۴۵۶۷۸۹'.charAt(+d);
    });
    document.getElementById('installed').hidden = false;
  } else {
    document.getElementById('old-webview').hidden = true;
    document.getElementById('not-loaded').hidden = false;
  }
})();
