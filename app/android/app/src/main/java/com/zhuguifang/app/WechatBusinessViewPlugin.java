package com.zhuguifang.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessView;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * Opens WeChat's business views, which the WeChat plugin does not: the user's confirmation of a
 * payout to their balance ("requestMerchantTransfer"). WeChat answers through WXEntryActivity.
 */
@CapacitorPlugin(name = "WechatBusinessView")
public class WechatBusinessViewPlugin extends Plugin {

    private static WechatBusinessViewPlugin instance;
    private String pendingCallId;

    @Override
    public void load() {
        instance = this;
    }

    @PluginMethod
    public void open(PluginCall call) {
        String appId = call.getString("appId");
        String businessType = call.getString("businessType");
        String query = call.getString("query");
        if (appId == null || appId.isEmpty() || businessType == null || query == null) {
            call.reject("appId, businessType and query are required");
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        if (!api.isWXAppInstalled()) {
            call.reject("微信未安装");
            return;
        }
        WXOpenBusinessView.Req req = new WXOpenBusinessView.Req();
        req.businessType = businessType;
        req.query = query;
        req.extInfo = "{\"miniProgramType\": 0}";

        rejectPending("superseded by another request");
        bridge.saveCall(call);
        pendingCallId = call.getCallbackId();
        if (!api.sendReq(req)) rejectPending("微信未能打开");
    }

    /** WeChat's answer to a business view, from the entry activity; false for any other answer. */
    public static boolean deliver(BaseResp resp) {
        if (!(resp instanceof WXOpenBusinessView.Resp)) return false;
        WechatBusinessViewPlugin plugin = instance;
        if (plugin != null) plugin.resolvePending((WXOpenBusinessView.Resp) resp);
        return true;
    }

    private void resolvePending(WXOpenBusinessView.Resp resp) {
        PluginCall call = takePending();
        if (call == null) return;
        JSObject answer = new JSObject();
        answer.put("errCode", resp.errCode);
        answer.put("extMsg", resp.extMsg == null ? "" : resp.extMsg);
        call.resolve(answer);
    }

    private void rejectPending(String reason) {
        PluginCall call = takePending();
        if (call != null) call.reject(reason);
    }

    private PluginCall takePending() {
        if (pendingCallId == null) return null;
        PluginCall call = bridge.getSavedCall(pendingCallId);
        pendingCallId = null;
        if (call != null) bridge.releaseCall(call);
        return call;
    }
}
