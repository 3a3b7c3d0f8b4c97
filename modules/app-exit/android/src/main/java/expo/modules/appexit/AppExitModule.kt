package expo.modules.appexit

import android.util.Log
import android.webkit.CookieManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/**
 * Ends the app for real. React Native's BackHandler.exitApp only runs the activity's default
 * back action, which from Android 12 moves the task to the background: the process, the
 * web view and the script state live on, and the next start resumes them.
 */
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // On the main thread: CookieManager belongs to the web view, and the activity is
    // finished from there too.
    AsyncFunction("flushCookiesAndExit") { code: Int ->
      flushCookies()
      // Out of the recent-apps list as well, so that nothing offers to resume the old task.
      appContext.currentActivity?.finishAndRemoveTask()
      endProcess(code)
    }.runOnQueue(Queues.MAIN)
  }

  // Declared to return Unit: the function's result type must not be Nothing, which cannot be a
  // reified type argument of the module's definition DSL.
  private fun endProcess(code: Int) {
    exitProcess(code)
  }

  // The web view keeps new cookies (the service's login session among them) in memory and
  // writes them out only now and then; flush() blocks until they are on disk.
  private fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (error: Exception) {
      // No web view provider installed or it failed to load: there are no cookies to save.
      Log.w("AppExit", "cookie flush failed: ${error.javaClass.simpleName}")
    }
  }
}
