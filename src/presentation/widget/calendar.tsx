export function Calendar() {
  return <div className="calendar-card">未选择日期</div>;
}
