package expo.modules.appexit

import android.app.Activity
import android.app.Application
import android.os.Bundle
import android.os.Handler
import android.os.Looper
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
      val activity = appContext.currentActivity
      if (activity == null || activity.isDestroyed) {
        endProcess(code)
      } else {
        endOnceDestroyed(activity, code)
        // Out of the recent-apps list as well (done within this call), so that nothing offers
        // to resume the old task.
        activity.finishAndRemoveTask()
      }
    }.runOnQueue(Queues.MAIN)
  }

  /**
   * finishAndRemoveTask takes the task out of the recent-apps list inside its own binder call,
   * before any of the activity's lifecycle runs (AOSP ActivityClientController.finishActivity,
   * FINISH_TASK_WITH_ROOT_ACTIVITY: ActivityTaskSupervisor.removeTask with removeFromRecents).
   * The activity is paused, stopped and destroyed only later, each in a message of its own on
   * this thread (ActivityThread.handleDestroyActivity). Ending the process at once would not
   * bring the task back; the process waits so that the activity's own teardown runs first
   * (React Native's host and the web view are torn down in onDestroy) and the system closes a
   * window whose app is still alive rather than one whose process vanished under it. It ends in
   * the message after the destruction, or after a bounded wait should that never come.
   */
  private fun endOnceDestroyed(activity: Activity, code: Int) {
    val handler = Handler(Looper.getMainLooper())
    val application = activity.application
    var ended = false
    lateinit var watcher: Application.ActivityLifecycleCallbacks
    val end = Runnable {
      if (!ended) {
        ended = true
        application.unregisterActivityLifecycleCallbacks(watcher)
        endProcess(code)
      }
    }
    watcher = object : Application.ActivityLifecycleCallbacks {
      override fun onActivityDestroyed(destroyed: Activity) {
        // Called from inside onDestroy: the system hears of the destruction only once this
        // message has been handled, so the end comes in the next one.
        if (destroyed === activity) handler.post(end)
      }

      override fun onActivityCreated(created: Activity, savedInstanceState: Bundle?) {}

      override fun onActivityStarted(started: Activity) {}

      override fun onActivityResumed(resumed: Activity) {}

      override fun onActivityPaused(paused: Activity) {}

      override fun onActivityStopped(stopped: Activity) {}

      override fun onActivitySaveInstanceState(saved: Activity, outState: Bundle) {}
    }
    application.registerActivityLifecycleCallbacks(watcher)
    handler.postDelayed(end, DESTROY_TIMEOUT_MS)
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

  private companion object {
    /** The longest the process waits for the activity to be destroyed before it ends anyway. */
    const val DESTROY_TIMEOUT_MS = 2000L
  }
}
