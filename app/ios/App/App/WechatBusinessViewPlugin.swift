import Capacitor
import Foundation
import WechatOpenSDK

/// Opens WeChat's business views, which the WeChat plugin does not: the user's confirmation of a
/// payout to their balance ("requestMerchantTransfer"). WeChat answers through the app's URL.
@objc(WechatBusinessViewPlugin)
public class WechatBusinessViewPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatBusinessViewPlugin"
    public let jsName = "WechatBusinessView"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    override public func load() {
        // The WeChat plugin registers the app with WeChat and reads the same answers for its own requests.
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(continuedActivity(_:)), name: Notification.Name("capacitorContinueUserActivity"), object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func open(_ call: CAPPluginCall) {
        guard let businessType = call.getString("businessType"), let query = call.getString("query") else {
            call.reject("businessType and query are required")
            return
        }
        DispatchQueue.main.async {
            guard WXApi.isWXAppInstalled() else {
                call.reject("微信未安装")
                return
            }
            let req = WXOpenBusinessViewReq()
            req.businessType = businessType
            req.query = query
            req.extInfo = "{\"miniProgramType\": 0}"
            self.pending?.reject("superseded by another request")
            self.pending = call
            WXApi.send(req) { sent in
                if !sent, self.pending === call {
                    self.pending = nil
                    call.reject("微信未能打开")
                }
            }
        }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard let answer = resp as? WXOpenBusinessViewResp, let call = pending else { return }
        pending = nil
        call.resolve(["errCode": Int(answer.errCode), "extMsg": answer.extMsg ?? ""])
    }

    @objc private func openedURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        WXApi.handleOpen(url, delegate: self)
    }

    @objc private func continuedActivity(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let activity = object["userActivity"] as? NSUserActivity else { return }
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }
}

/// The app's bridge, with the app's own plugins.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatBusinessViewPlugin())
    }
}
