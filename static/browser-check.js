// Notice for browsers the run-time does not support, shown in the loading element.
(function () {
  var ua = navigator.userAgent;
  if (ua.indexOf("WebKit") < 0 && ua.indexOf("MSIE") < 0) {
    var zh = window.getSysLangOut && window.getSysLangOut() === "zh-cn";
    var show = function () {
      var mask = document.getElementById("loading-mask");
      if (!mask) return;
      document.body.style.background = "#FFF6C5";
      mask.innerHTML = zh
        ? '<br/><center><b>浏览器不支持!</b><br/><br/>请尽量使用 Google Chrome, Apple Safari and Microsoft IE 浏览器进行浏览！</center>'
        : "<br/><center><b>Browser Not Supported!</b><br/><br/>Best viewed with Google Chrome, Apple Safari and Microsoft IE web browsers.</center>";
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", show);
    else show();
    window.tivoltUnsupported = true;
  } else if (ua.indexOf("MSIE") >= 0 && ua.indexOf("chromeframe") < 0) {
    var href = unescape(location.href).split("#")[0];
    var q = href.indexOf("?");
    location.href = "cf_remind.html?" + (q >= 0 ? href.slice(q + 1) : "");
  }
})();
