package com.zhuguifang.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat's SDK reports authorisation and sharing results here (the class name and package are fixed by WeChat). */
public class WXEntryActivity extends WechatResponseActivity {}
