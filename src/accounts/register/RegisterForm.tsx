import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { openAfterLogin } from '../../navigation/linking';
import { navigateTo } from '../../navigation/navigateTo';
import { BottomSheet, Button, Colors, Input, styles } from '../../ui';
import { hideToast, showToast } from '../../ui/toast';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { hasFieldErrors, registrationFieldErrors, useFieldErrors } from '../fieldChecks';
import { tryLogin } from '../login/tryLogin';
import { EULA } from './EULA';
import { tryRegister } from './tryRegister';
import { TYPE } from '../../ui/typeScale';

const WEB_THUMB = { activeThumbColor: Colors.white } as object;

export function RegisterForm() {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [showAgreement, setShowAgreement] = useState(false);
  const { errors, setErrors, clearing: edit } = useFieldErrors();
  const [register, loading] = useExclusiveAction(async () => {
    const found = registrationFieldErrors(username, email, password);
    setErrors(found);
    if (hasFieldErrors(found)) return;
    const outcome = await tryRegister(username, email, password);
    if (!outcome.ok) {
      if (outcome.field !== undefined) setErrors({ [outcome.field]: outcome.message });
      return;
    }
    // The new account logs in at once; only when that fails is the user sent to log in.
    if (await tryLogin(username, password, { quiet: true })) {
      // An earlier refusal's toast says nothing to the tabs.
      hideToast();
      openAfterLogin();
      return;
    }
    showToast('success', 'Registrtion successful!', 'You can now log in using your username and password.', 8000);
    navigateTo('Login');
  });
  const handleRegister = async () => {
    if (accepted) await register();
  };

  return (
    // The screen around the form scrolls; a second scroll view inside it would fight it for the drag.
    <View style={styles.background}>
      <Text style={styles.title}>Welcome!</Text>
      <View style={styles.spacingLG} />
      <Text style={local.heading}>Register</Text>
      <View style={styles.spacingMD} />
      <Text style={styles.body}>If you already have an account</Text>
      <Text accessibilityRole="link" style={[styles.body, local.link]} onPress={() => navigateTo('Login')}>
        Login Here
      </Text>
      <View style={styles.spacingLG} />
      <Input label="Username" placeholder="Enter your username" value={username} onChangeText={edit('username', setUsername)} error={errors.username} />
      <View style={styles.spacingMD} />
      <Input label="Email" placeholder="Enter your email" value={email} onChangeText={edit('email', setEmail)} error={errors.email} />
      <View style={styles.spacingMD} />
      <Input
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={edit('password', setPassword)}
        error={errors.password}
        secure
        iconName="eye-outline"
        onSubmitEditing={() => void handleRegister()}
      />
      <View style={styles.spacingMD} />
      <Switch
        accessibilityLabel="Accept the agreement"
        value={accepted}
        onValueChange={setAccepted}
        trackColor={{ true: Colors.primary, false: Colors.tertiary }}
        thumbColor={Colors.white}
        // The web's switch has a colour of its own for the thumb when on (teal by default).
        {...WEB_THUMB}
      />
      <Text style={styles.body}>
        I accept the Terms and Conditions{' '}
        <Text accessibilityRole="link" style={local.agreement} onPress={() => setShowAgreement(true)}>
          {' (EULA) and Privacy Policy of this app '}
        </Text>
      </Text>
      <View style={styles.spacingLG} />
      <Button title="Register" onPress={handleRegister} loading={loading} disabled={!accepted} />
      <BottomSheet modalVisible={showAgreement} onClose={() => setShowAgreement(false)} title="EULA Agreement">
        <EULA />
      </BottomSheet>
    </View>
  );
}

const local = StyleSheet.create({
  heading: { fontFamily: 'Play-Bold', color: Colors.white, fontSize: TYPE.display },
  link: { color: Colors.primary },
  agreement: { color: Colors.primary },
});
