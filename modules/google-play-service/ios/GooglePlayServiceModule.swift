import ExpoModulesCore

// iPhones never have Google Play services; the app only asks on Android.
public class GooglePlayServiceModule: Module {
  public func definition() -> ModuleDefinition {
    Name("GooglePlayServiceModule")

    AsyncFunction("checkGooglePlayService") { () -> String in
      return "unavailable"
    }
  }
}
