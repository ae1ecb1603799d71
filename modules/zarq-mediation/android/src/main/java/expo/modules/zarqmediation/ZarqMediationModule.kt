package expo.modules.zarqmediation

import android.content.Context
import android.net.Uri
import com.applovin.sdk.AppLovinMediationProvider
import com.applovin.sdk.AppLovinPrivacySettings
import com.applovin.sdk.AppLovinSdk
import com.applovin.sdk.AppLovinSdkInitializationConfiguration
import com.unity3d.ads.metadata.MetaData
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The mediation partners' own calls, which the advertising SDK does not make for the app:
 * starting AppLovin (its own consent flow off: UMP asks), and both partners' privacy flags.
 * The flags are set from the app's consent state before AppLovin or the advertising SDK starts.
 *
 * Every function ends in `Unit`: the bridge turns a lambda's last value into the call's answer,
 * and a value it cannot convert (Unity's `MetaData`, say) rejects the call after the work is done.
 */
class ZarqMediationModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZarqMediation")

    // Answers when AppLovin says it has started, and rejects when its start throws. Its own terms
    // and privacy flow stays off: the User Messaging Platform has asked for consent before this
    // is called, and a second prompt would ask again. The addresses stay in the call for builds
    // without UMP.
    AsyncFunction("startAppLovin") { sdkKey: String, privacyPolicyUrl: String, termsOfServiceUrl: String, promise: Promise ->
      try {
        val sdk = AppLovinSdk.getInstance(context)
        val flow = sdk.settings.termsAndPrivacyPolicyFlowSettings
        flow.setEnabled(false)
        flow.setPrivacyPolicyUri(Uri.parse(privacyPolicyUrl))
        flow.setTermsOfServiceUri(Uri.parse(termsOfServiceUrl))
        val configuration = AppLovinSdkInitializationConfiguration.builder(sdkKey)
          .setMediationProvider(AppLovinMediationProvider.ADMOB)
          .build()
        sdk.initialize(configuration) { _ -> promise.resolve(null) }
      } catch (error: Exception) {
        promise.reject("ERR_APPLOVIN_START", error.message ?: "AppLovin did not start", error)
      }
      Unit
    }

    AsyncFunction("setAppLovinPrivacy") { hasUserConsent: Boolean, doNotSell: Boolean ->
      AppLovinPrivacySettings.setDoNotSell(doNotSell, context)
      AppLovinPrivacySettings.setHasUserConsent(hasUserConsent, context)
      Unit
    }

    AsyncFunction("setUnityPrivacy") { gdprConsent: Boolean, ccpaConsent: Boolean ->
      MetaData(context).apply {
        set("gdpr.consent", gdprConsent)
        commit()
      }
      MetaData(context).apply {
        set("privacy.consent", ccpaConsent)
        commit()
      }
      Unit
    }
  }
}
