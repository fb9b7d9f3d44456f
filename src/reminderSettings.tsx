/** The Reminders section of the Settings screen. */
export function RemindersSection() {
  return (
    <section className="settings-section" aria-labelledby="settings-reminders">
      <h2 className="settings-section-title" id="settings-reminders">
        Reminders
      </h2>
    </section>
  );
}
