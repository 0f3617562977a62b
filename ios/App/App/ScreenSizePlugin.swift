import Capacitor
import UIKit

/// The physical size of the screen, for the true-size ruler.
/// iOS tells no physical resolution: the pixels per inch come from the model, the density from
/// the screen's native scale (physical pixels per point, which is the web view's CSS pixel).
@objc(ScreenSizePlugin)
public class ScreenSizePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ScreenSizePlugin"
    public let jsName = "ScreenSize"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getMetrics", returnType: CAPPluginReturnPromise)
    ]

    /// Pixels per inch by model identifier. Models not listed fall back on their scale.
    static let ppiByModel: [String: Double] = [
        "iPhone8,1": 326, "iPhone8,2": 401, "iPhone8,4": 326,
        "iPhone9,1": 326, "iPhone9,3": 326, "iPhone9,2": 401, "iPhone9,4": 401,
        "iPhone10,1": 326, "iPhone10,4": 326, "iPhone10,2": 401, "iPhone10,5": 401,
        "iPhone10,3": 458, "iPhone10,6": 458,
        "iPhone11,2": 458, "iPhone11,4": 458, "iPhone11,6": 458, "iPhone11,8": 326,
        "iPhone12,1": 326, "iPhone12,3": 458, "iPhone12,5": 458, "iPhone12,8": 326,
        "iPhone13,1": 476, "iPhone13,2": 460, "iPhone13,3": 460, "iPhone13,4": 458,
        "iPhone14,4": 476, "iPhone14,5": 460, "iPhone14,2": 460, "iPhone14,3": 458, "iPhone14,6": 326,
        "iPhone14,7": 460, "iPhone14,8": 458, "iPhone15,2": 460, "iPhone15,3": 460,
        "iPhone15,4": 460, "iPhone15,5": 460, "iPhone16,1": 460, "iPhone16,2": 460,
        "iPhone17,1": 460, "iPhone17,2": 460, "iPhone17,3": 460, "iPhone17,4": 460, "iPhone17,5": 460,
    ]

    static func modelIdentifier() -> String {
        if let simulated = ProcessInfo.processInfo.environment["SIMULATOR_MODEL_IDENTIFIER"] {
            return simulated
        }
        var system = utsname()
        uname(&system)
        return withUnsafeBytes(of: &system.machine) { raw in
            String(decoding: raw.prefix(while: { $0 != 0 }), as: UTF8.self)
        }
    }

    @objc func getMetrics(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let screen = UIScreen.main
            let density = Double(screen.nativeScale)
            let model = ScreenSizePlugin.modelIdentifier()
            let fallback: Double = model.hasPrefix("iPad") ? 264 : (density >= 3 ? 460 : 326)
            let ydpi = ScreenSizePlugin.ppiByModel[model] ?? fallback
            call.resolve(["ydpi": ydpi, "density": density])
        }
    }
}
