/*
 * Shows a fixed licence text in a scrollable white panel. The component takes no props and holds
 * no state: whether and where the agreement appears, and whether it has been accepted, is decided
 * by whoever renders it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui';
import { TYPE } from '../../ui/typeScale';

/**
 * Kept apart from the body so that it can have its own bold style. The body opens with the same
 * words but goes on, so a search for this exact text finds the heading alone.
 */
export const EULA_HEADING = 'End User License Agreement (EULA)';

/**
 * Line breaks in this template literal appear on screen as they are, so indenting the text would
 * show. RegisterForm.test.tsx relies on its form: the opening words, an effective date written as
 * month, day and year, sections numbered 1 to 13 at the start of a line, and the phrase "24
 * hours". Section 6 promises unblocking from the profile, which the Unblock buttons in Profile
 * provide; change the two together.
 */
const AGREEMENT = `End User License Agreement (EULA) for Kolmira
Effective date: March 1, 2026

1. Accepting these terms
By creating an account or using Kolmira you agree to this agreement. If you do not agree, do not register and do not use the app.

2. What you post
You keep the rights to the videos, comments, messages and other content you create, and you alone answer for it. By posting it you allow us to store, show and distribute it inside Kolmira.

3. No tolerance for objectionable content
We do not accept content that is abusive, hateful, threatening, sexually explicit, violent, harassing, defamatory, illegal, or that exposes someone's private information, nor spam and unwanted advertising. Accounts that post such content are suspended or banned, without warning where the harm is serious.

4. How content is moderated
Content passes automatic filters, and people on our team review everything that is flagged by the filters or by users.

5. Reporting content
Every video and creator can be reported with the report feature inside the app. Pick the reason that fits best; reports are confidential.

6. Blocking users
You can block any creator. Their content then no longer appears for you on this device, and you can unblock them from your profile at any time.

7. What we do with a report
We act on every report within 24 hours: we remove content that breaks these terms, suspend or ban the account that posted it, and tell that user what was done and why.

8. Ending your use
You may stop using Kolmira and ask for your account to be deleted at any time. We may suspend or end your access if you break this agreement.

9. Privacy and the data we collect
We keep what the service needs to work: your account details, the content you post and the device token used for notifications. We do not sell your personal data.

10. Limits of our liability
Kolmira is provided as it is. As far as the law allows, we are not liable for content posted by users or for any loss that comes from using the app.

11. Changes to the app and to this agreement
We may change the app and this agreement. When the agreement changes we show the new date above; using the app after that means you accept the new version.

12. Governing law
This agreement is governed by the laws of the country in which the operator of Kolmira is established.

13. Questions
Write to us through the Help page of the app, or at support@kolmira.app, with any question about this agreement.`;

/** The licence agreement a user accepts before registering. */
export function EULA() {
  // Heading and body are both inside the ScrollView, so the heading scrolls away with the text and
  // leaves the whole panel for reading.
  return (
    <View style={local.panel}>
      <ScrollView>
        <Text style={local.heading}>{EULA_HEADING}</Text>
        <Text style={local.text}>{AGREEMENT}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * With flex 1 the panel fills its parent, so the parent must have a height of its own for the text
 * to scroll inside it.
 */
const local = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Colors.white, borderRadius: 10, padding: 16 },
  heading: { fontFamily: 'Play-Bold', fontSize: TYPE.heading, color: Colors.black, marginBottom: 12 },
  text: { fontFamily: 'Play-Regular', fontSize: TYPE.body, lineHeight: 20, color: Colors.black },
});
