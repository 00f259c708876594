import Capacitor
import WebKit

/// The employment page's navigation rule on iOS. The page is a frame of the app's web view; Capacitor lets a
/// frame's navigations load wherever they lead, but asks each plugin first. A frame's navigation to a host
/// outside the company is cancelled here before anything loads, and its address goes to the app, which hands it
/// to the device. While no employment page is open nothing is refused.
///
/// Camera and microphone requests of pages are granted only to the app itself and to the company's pages.
@objc(EmploymentFramePlugin)
public class EmploymentFramePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "EmploymentFramePlugin"
    public let jsName = "EmploymentFrame"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "watch", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "allowOnce", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "unwatch", returnType: CAPPluginReturnPromise)
    ]

    // Read and written on the main thread only: navigation decisions are made there.
    private var domain: String?
    private var devOrigin: String?
    private var allowedOnce = Set<String>()
    private var mediaGuard: MediaCaptureGuard?

    override public func load() {
        DispatchQueue.main.async {
            guard let webView = self.bridge?.webView, let inner = webView.uiDelegate else { return }
            let guardian = MediaCaptureGuard(inner: inner) { [weak self] origin in self?.mayCapture(origin) ?? false }
            // The web view holds its delegate weakly.
            self.mediaGuard = guardian
            webView.uiDelegate = guardian
        }
    }

    @objc func watch(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let value = call.getString("domain")?.lowercased() ?? ""
            self.domain = value.isEmpty ? nil : value
            self.devOrigin = call.getString("devOrigin")
            self.allowedOnce.removeAll()
            call.resolve()
        }
    }

    @objc func allowOnce(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let url = call.getString("url") { self.allowedOnce.insert(url) }
            call.resolve()
        }
    }

    @objc func unwatch(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.domain = nil
            self.devOrigin = nil
            self.allowedOnce.removeAll()
            call.resolve()
        }
    }

    override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        guard let company = domain,
              let frame = navigationAction.targetFrame, !frame.isMainFrame,
              let url = navigationAction.request.url,
              let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https" else { return nil }
        if scheme == "https", EmploymentFramePlugin.isCompanyHost(url.host, company) { return nil }
        if let dev = devOrigin, dev == EmploymentFramePlugin.origin(of: url) { return nil }
        if allowedOnce.remove(url.absoluteString) != nil { return false }
        notifyListeners("outsideNavigation", data: ["url": url.absoluteString])
        return true
    }

    private func mayCapture(_ origin: WKSecurityOrigin) -> Bool {
        if let app = bridge?.config.localURL, origin.protocol == app.scheme, origin.host == app.host { return true }
        guard let company = domain else { return false }
        return origin.protocol == "https" && EmploymentFramePlugin.isCompanyHost(origin.host, company)
    }

    /// Whole host names, as the app's own rule compares them: the domain itself or a name below it.
    static func isCompanyHost(_ host: String?, _ company: String) -> Bool {
        guard let name = host?.lowercased() else { return false }
        return name == company || name.hasSuffix("." + company)
    }

    static func origin(of url: URL) -> String {
        let port = url.port.map { ":\($0)" } ?? ""
        return "\(url.scheme ?? "")://\(url.host ?? "")\(port)"
    }
}

/// Decides the pages' camera and microphone requests and hands every other question to Capacitor's own delegate.
final class MediaCaptureGuard: NSObject, WKUIDelegate {
    private weak var inner: WKUIDelegate?
    private let mayCapture: (WKSecurityOrigin) -> Bool

    init(inner: WKUIDelegate, mayCapture: @escaping (WKSecurityOrigin) -> Bool) {
        self.inner = inner
        self.mayCapture = mayCapture
    }

    override func responds(to aSelector: Selector!) -> Bool {
        super.responds(to: aSelector) || (inner?.responds(to: aSelector) ?? false)
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        inner?.responds(to: aSelector) == true ? inner : super.forwardingTarget(for: aSelector)
    }

    func webView(_ webView: WKWebView,
                 requestMediaCapturePermissionFor origin: WKSecurityOrigin,
                 initiatedByFrame frame: WKFrameInfo,
                 type: WKMediaCaptureType,
                 decisionHandler: @escaping (WKPermissionDecision) -> Void) {
        decisionHandler(mayCapture(origin) ? .grant : .deny)
    }
}

/// The app's screen: Capacitor's own, with the app's plugins registered as it starts.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(EmploymentFramePlugin())
    }
}
