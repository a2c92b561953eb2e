-- The two policy texts every installation starts with; editors replace them in place.
-- sqlite only
INSERT OR IGNORE INTO agreements (agreement_id, title, content, updated_at) VALUES
-- postgres only
-- ON CONFLICT would come after the shared rows: they go to a scratch table first
CREATE TEMPORARY TABLE agreements_given (LIKE agreements) ON COMMIT DROP;
INSERT INTO agreements_given (agreement_id, title, content, updated_at) VALUES
-- both engines
  (5, '隐私政策', '<h3>Rekova 隐私政策</h3><p>本政策说明 Rekova 如何收集、使用、保存和保护您的个人信息。请在使用前仔细阅读。</p><h4>一、我们收集的信息</h4><p>注册与登录时的手机号码；下单时您填写的寄件地址；实名认证时您提交的姓名、身份证号码、银行卡号和证件照片；您主动授权时的位置信息，仅用于计算附近店铺的距离。</p><h4>二、信息的使用</h4><p>用于完成回收订单、质检、打款与售后；身份证号码与银行卡号加密保存，仅在审核与打款时使用，向您展示时除本人查看外均做脱敏处理。</p><h4>三、信息的保存与删除</h4><p>注销账号后，我们删除您的登录信息、资料、收藏、足迹、回收车与实名认证记录；依法需要留存的订单与资金流水记录将继续保存。</p><h4>四、联系我们</h4><p>如对本政策有任何疑问，请通过“联系我们”页面与客服联系。</p>', 0),
  (6, '用户协议', '<h3>Rekova 用户协议</h3><p>欢迎使用 Rekova 回收服务。注册或使用本服务即表示您同意本协议。</p><h4>一、服务内容</h4><p>平台提供二手数码产品的估价、回收下单、质检与打款服务。页面展示的估价仅供参考，最终价格以到货质检结果为准。</p><h4>二、用户义务</h4><p>您应保证所寄出的物品来源合法，并如实填写订单与实名认证信息。</p><h4>三、资金</h4><p>回收款项在您确认质检价格后打入您绑定的银行卡；账户中仍有余额时不能注销账号。</p><h4>四、协议变更</h4><p>平台可能适时修订本协议，修订后的协议将在本页面公布。</p>', 0);
-- postgres only
INSERT INTO agreements SELECT * FROM agreements_given ON CONFLICT (agreement_id) DO NOTHING;
