// The banner ad strip at the bottom of a screen. (Loading ads comes next;
// for now it is the empty green strip.)

export interface MyBannerAdWidgetProps {
  adUnitId: string;
  width: number;
  height: number;
}

export function MyBannerAdWidget({ width, height }: MyBannerAdWidgetProps) {
  return (
    <div
      style={{
        background: '#4caf50',
        height: height + 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <div style={{ width, height }} />
    </div>
  );
}
