package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.Check.equal;

import java.util.Set;

/** The service-origin rule for the bridge, the camera, the microphone and the position. */
final class BridgeOriginsTest {
    static final String SERVICE = "https://brelin.co.kr";

    static Check run() {
        Check c = new Check("the service-origin rule");
        // Origins as the platform reports them: the position prompt's is the requesting frame's
        // origin with a slash (AwContents::ShowGeolocationPrompt, GURL::GetOrigin), the camera's
        // PermissionRequest.getOrigin() the same.
        Object[][] cases = {
            {SERVICE + "/", true},
            {SERVICE, true},
            {SERVICE + "/webuser/page/main.html", true},
            {SERVICE.toUpperCase() + "/", true},
            {"https://brelin.co.kr:443/", true},
            {"https://evil.example/", false},
            {"http://brelin.co.kr/", false},
            {SERVICE + ".evil.example/", false},
            {"https://brelin.co.kr:8443/", false},
            {"https://evil.example/?next=" + SERVICE, false},
            {"https://brelin.co.kr@evil.example/", false},
            {"null", false},
            {"", false},
            {"about:blank", false},
            {"data:text/html,x", false},
            {null, false},
        };
        for (Object[] row : cases) {
            c.test(row[0] + " served: " + row[1], () ->
                    equal(row[1], BridgeOrigins.matches(Set.of(SERVICE), (String) row[0])));
        }
        return c;
    }
}
