// A tap on the "跳过" that index.html draws before the app runs is marked on <html>, and the splash
// decides at once when it starts. Run before the page is drawn, so no tap comes before it; the
// listener goes at the first tap after the app has replaced that button.
function onSplashShellTap(event) {
  var shell = document.getElementById('splash-shell-skip')
  if (!shell) document.removeEventListener('click', onSplashShellTap, true)
  else if (shell.contains(event.target)) document.documentElement.setAttribute('data-splash-skipped', '')
}
document.addEventListener('click', onSplashShellTap, true)
