package app.zumet.googleplayservice

import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Tells the app whether Google Play services can serve location; without them it falls back to AMap.
class GooglePlayServiceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("GooglePlayServiceModule")

    // Resolves exactly once: "success" when available, otherwise the availability API's status name.
    AsyncFunction("checkGooglePlayService") {
      val context = appContext.reactContext ?: return@AsyncFunction "no-context"
      val status = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(context)
      if (status == ConnectionResult.SUCCESS) "success" else ConnectionResult(status).toString()
    }
  }
}
