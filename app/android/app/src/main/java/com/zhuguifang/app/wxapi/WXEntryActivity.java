package com.zhuguifang.app.wxapi;

import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.zhuguifang.app.WechatBusinessViewPlugin;
import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat's SDK reports authorisation, sharing and business-view results here (the class name and
 * package are fixed by WeChat); business views belong to the app's own plugin.
 */
public class WXEntryActivity extends WechatResponseActivity {

    @Override
    public void onResp(BaseResp baseResp) {
        if (WechatBusinessViewPlugin.deliver(baseResp)) {
            finish();
            return;
        }
        super.onResp(baseResp);
    }
}
