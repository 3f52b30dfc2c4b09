/*
 * Shows currency amounts, a paid action label, quick actions and information rows with fixed
 * values. It holds no state and its press handlers do nothing, so what is on screen depends on the
 * props written here alone. Variants of one widget stand side by side, and the boxes have fixed
 * widths so that wrapping and column layout come out the same on each run.
 */
import { NubiUiIconAsset } from "../../../src/design_system/assets/nubi_ui_icon_asset";
import {
  CurrencyAmount,
  NubiPaidActionLabel,
  WalletBalanceChip,
} from "../../../src/design_system/widgets/badges/nubi_currency_amount";
import {
  NubiInformationContent,
  NubiInformationItem,
  Section,
} from "../../../src/design_system/widgets/pages/nubi_information_content";
import {
  NubiQuickAction,
  NubiQuickActionGrid,
} from "../../../src/design_system/widgets/controls/nubi_quick_action";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * Has no hooks and no props, so a further variant can be added without touching anything else; the
 * data keys and test ids must stay unique within the page for a lookup to find one element.
 */
function AmountsAndActions() {
  // The quick actions cover idle, selected, busy, one without a press handler, and one with a long
  // label. The price row passes both the plain text 120 and a currency view for the same amount,
  // so the two must be changed together. The information list appears at 358 and at 259 pixels to
  // compare a wide and a narrow layout.
  return (
    <div className={styles.column}>
      <div className={styles.row}>
        <WalletBalanceChip balance={12345} />
        <CurrencyAmount currencyCode="gold" amount={2500} size="compact" />
        <CurrencyAmount currencyCode="gold" amount={2500} showUnit dataKey="gallery-amount-regular" />
        <CurrencyAmount currencyCode="gold" amount={1234567} size="prominent" />
      </div>
      <div style={{ width: 180, padding: 8, backgroundColor: "#172026", color: "#fff" }}>
        <NubiPaidActionLabel
          text="重新設計外觀"
          currencyCode="gold"
          amount={1200}
          amountKey="gallery-paid-amount"
        />
      </div>
      <div data-testid="gallery-quick-actions" style={{ width: 358 }}>
        <NubiQuickActionGrid>
          <NubiQuickAction
            label="餵食"
            icon={NubiUiIconAsset.itemFeed}
            onPressed={() => {}}
            dataKey="gallery-quick-feed"
          />
          <NubiQuickAction label="施肥" icon={NubiUiIconAsset.itemFertilize} onPressed={() => {}} selected />
          <NubiQuickAction label="升階" icon={NubiUiIconAsset.itemEvolve} onPressed={() => {}} busy />
          <NubiQuickAction label="取回" icon={NubiUiIconAsset.itemRetrieve} />
          <NubiQuickAction
            label="拜訪基地並查看所有擺設"
            icon={NubiUiIconAsset.nubiVisit}
            onPressed={() => {}}
          />
        </NubiQuickActionGrid>
      </div>
      <div data-testid="gallery-information-wide" style={{ width: 358 }}>
        <NubiInformationContent
          title="物品資訊"
          items={[
            new NubiInformationItem({ label: "種類", value: "植物", dataKey: "gallery-info-kind" }),
            new NubiInformationItem({
              label: "售價",
              value: "120",
              valueView: <CurrencyAmount currencyCode="gold" amount={120} showUnit />,
            }),
            new NubiInformationItem({ label: "取得方式很長很長的說明文字", value: "夾娃娃機" }),
          ]}
        />
      </div>
      <div data-testid="gallery-information-narrow" style={{ width: 259 }}>
        <NubiInformationContent
          items={[new NubiInformationItem({ label: "種類", value: "植物", dataKey: "gallery-info-narrow" })]}
        />
      </div>
      <Section title="成就" note="3 / 12">
        <span>內容</span>
      </Section>
    </div>
  );
}

/**
 * The title covers the three groups shown: amounts, quick actions and information rows.
 */
export const section: GallerySection = { title: "金幣、快捷操作與資訊列", Component: AmountsAndActions };
