// The offline screen's retry; a file of its own, since the app's pages run no inline script.
// The address is the app's own, so a reload is the retry.
document.getElementById('retry').addEventListener('click', function () {
  location.reload();
});
window.addEventListener('online', function () {
  location.reload();
});
