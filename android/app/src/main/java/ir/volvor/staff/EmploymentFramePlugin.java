package ir.volvor.staff;

import android.net.Uri;
import android.webkit.PermissionRequest;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayInputStream;
import java.util.Collections;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The employment page's navigation rule on Android. The page is a frame of the app's web view, and Android never
 * offers a frame's navigations to the app (shouldOverrideUrlLoading sees only the top document, so Capacitor's
 * allowNavigation is never asked). Every request does pass through shouldInterceptRequest before it leaves, so
 * a frame's page request to a host outside the company is answered here with 204 No Content, which makes the web
 * view drop that navigation and keep the page it shows, and the address goes to the app, which hands it to the
 * device. While no employment page is open nothing is refused.
 *
 * Camera and microphone requests of pages are granted only to the app itself and to the company's pages.
 */
@CapacitorPlugin(name = "EmploymentFrame")
public class EmploymentFramePlugin extends Plugin {

    /** The company's domain while an employment page is open; null otherwise. */
    private volatile String domain;
    /** The service's own origin while it runs on the developer's machine (plain http on loopback), or null. */
    private volatile String devOrigin;
    /** Outside addresses the app decided to load inside after all (nothing on the device could open them). */
    private final Set<String> allowedOnce = ConcurrentHashMap.newKeySet();

    @Override
    public void load() {
        Bridge bridge = getBridge();
        bridge.setWebViewClient(
            new BridgeWebViewClient(bridge) {
                @Override
                public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
                    if (refuses(request)) {
                        JSObject event = new JSObject();
                        event.put("url", request.getUrl().toString());
                        notifyListeners("outsideNavigation", event);
                        return noContent();
                    }
                    return super.shouldInterceptRequest(view, request);
                }
            }
        );
        bridge
            .getWebView()
            .setWebChromeClient(
                new BridgeWebChromeClient(bridge) {
                    @Override
                    public void onPermissionRequest(PermissionRequest request) {
                        if (mayCapture(request.getOrigin())) super.onPermissionRequest(request);
                        else request.deny();
                    }
                }
            );
    }

    @PluginMethod
    public void watch(PluginCall call) {
        String value = call.getString("domain", "");
        allowedOnce.clear();
        devOrigin = call.getString("devOrigin");
        domain = value == null || value.isEmpty() ? null : value.toLowerCase(Locale.ROOT);
        call.resolve();
    }

    @PluginMethod
    public void allowOnce(PluginCall call) {
        String url = call.getString("url");
        if (url != null) allowedOnce.add(url);
        call.resolve();
    }

    @PluginMethod
    public void unwatch(PluginCall call) {
        domain = null;
        allowedOnce.clear();
        call.resolve();
    }

    private boolean refuses(WebResourceRequest request) {
        String company = domain;
        if (company == null || request.isForMainFrame() || !isPageRequest(request)) return false;
        Uri url = request.getUrl();
        String scheme = url.getScheme() == null ? "" : url.getScheme().toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) return false;
        if (scheme.equals("https") && isCompanyHost(url.getHost(), company)) return false;
        if (devOrigin != null && devOrigin.equals(originOf(url))) return false;
        return !allowedOnce.remove(url.toString());
    }

    /** A document for a frame, not a picture, script or call of the page: the web view asks for HTML first. */
    private static boolean isPageRequest(WebResourceRequest request) {
        if (!"GET".equalsIgnoreCase(request.getMethod()) && !"POST".equalsIgnoreCase(request.getMethod())) return false;
        for (Map.Entry<String, String> header : request.getRequestHeaders().entrySet()) {
            if ("accept".equalsIgnoreCase(header.getKey())) return header.getValue().startsWith("text/html");
        }
        return false;
    }

    private boolean mayCapture(Uri origin) {
        if (origin == null || origin.getHost() == null) return false;
        Bridge bridge = getBridge();
        if (bridge.getScheme().equalsIgnoreCase(origin.getScheme()) && bridge.getHost().equalsIgnoreCase(origin.getHost())) {
            return true;
        }
        String company = domain;
        return company != null && "https".equalsIgnoreCase(origin.getScheme()) && isCompanyHost(origin.getHost(), company);
    }

    /** Whole host names, as the app's own rule compares them: the domain itself or a name below it. */
    static boolean isCompanyHost(String host, String company) {
        if (host == null) return false;
        String name = host.toLowerCase(Locale.ROOT);
        return name.equals(company) || name.endsWith("." + company);
    }

    private static String originOf(Uri url) {
        return url.getScheme() + "://" + url.getHost() + (url.getPort() == -1 ? "" : ":" + url.getPort());
    }

    private static WebResourceResponse noContent() {
        Map<String, String> headers = Collections.emptyMap();
        return new WebResourceResponse("text/plain", "utf-8", 204, "No Content", headers, new ByteArrayInputStream(new byte[0]));
    }
}
