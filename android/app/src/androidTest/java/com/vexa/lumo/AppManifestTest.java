package com.vexa.lumo;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What the installed app declares, checked on a phone (`./gradlew connectedAndroidTest`). */
@RunWith(AndroidJUnit4.class)
public class AppManifestTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void runsUnderItsOwnPackage() {
        assertEquals("com.vexa.lumo", context.getPackageName());
    }

    @Test
    public void keepsItsDataOutOfBackups() {
        // The encrypted store is unreadable without this phone's Keystore key.
        assertFalse((context.getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP) != 0);
    }
}
